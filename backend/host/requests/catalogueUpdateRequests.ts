// Requests of the new-set updates: the pending offers, checks, dismissals and installs.
import { catalogueUpdates } from '../catalogueUpdates.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';
import { waitsLong } from './requestRegimes.js';

/**
 * The arrows keep each method called on `catalogueUpdates` itself. Only an exact `true` forces a
 * check; 1 or "true" from the page asks for an ordinary one.
 */
export const catalogueUpdateRequests = {
  'catalogue.updates': passesThrough(() => catalogueUpdates.pending()),
  'catalogue.checkUpdates': waitsLong(passesThrough((force: unknown) => catalogueUpdates.check(force === true))),
  'catalogue.dismissUpdate': answersNothing((gameId: string) => catalogueUpdates.dismiss(gameId)),
  'catalogue.installUpdate': waitsLong(passesThrough((gameId: string) => catalogueUpdates.update(gameId))),
} satisfies RequestHandlers;
