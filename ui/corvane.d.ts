// The bridge that the bridge script places on the page before the app's own code runs.
import type { CorvaneBridge } from '../backend/shared/bridgeContract.js';

declare global {
  var corvane: CorvaneBridge;
}
