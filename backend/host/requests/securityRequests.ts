// Requests of the password lock: its status, verifying and changing the password, and the
// new collection for a forgotten one (run as an exclusive data operation by the wrapper).
import { createNewCollectionAfterForgottenPassword } from '../../database/newCollection.js';
import {
  getPasswordProtectionStatus,
  removePasswordProtection,
  setPasswordProtection,
  verifyPasswordProtection,
} from '../../database/passwordProtection.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';

export const securityRequests = {
  'security.status': passesThrough(getPasswordProtectionStatus),
  'security.verify': passesThrough(verifyPasswordProtection),
  'security.setPassword': answersNothing(setPasswordProtection),
  'security.removePassword': answersNothing(removePasswordProtection),
  'security.createNewCollection': passesThrough(createNewCollectionAfterForgottenPassword),
} satisfies RequestHandlers;
