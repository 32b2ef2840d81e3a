// Requests of the password lock: its status, verifying and changing the password, and the
// new collection for a forgotten one, run as an exclusive data operation.
import { createNewCollectionAfterForgottenPassword } from '../../database/newCollection.js';
import {
  getPasswordProtectionStatus,
  removePasswordProtection,
  setPasswordProtection,
  verifyPasswordProtection,
} from '../../database/passwordProtection.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';
import { beforeUnlock, exclusive } from './requestRegimes.js';

export const securityRequests = {
  'security.status': beforeUnlock(passesThrough(getPasswordProtectionStatus)),
  // Only the password comes from the page; the attempt clock is the back end's own.
  'security.verify': beforeUnlock(
    passesThrough((password: string | null | undefined) => verifyPasswordProtection(password)),
  ),
  'security.setPassword': answersNothing(setPasswordProtection),
  'security.removePassword': answersNothing(removePasswordProtection),
  'security.createNewCollection': exclusive(beforeUnlock(passesThrough(createNewCollectionAfterForgottenPassword))),
} satisfies RequestHandlers;
