// Every game adapter that exists; the registry orders them by their sort order.
import type { GameAdapter } from './catalogueRecords.js';
import { magicAdapter } from './magicAdapter.js';

export const gameAdapters: readonly GameAdapter[] = [magicAdapter];
