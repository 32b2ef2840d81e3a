// Requests of storage: the locations, what is assigned to them, and the assign dialog's pickers.
import { getItemStorageLocations } from '../../collection/itemStorageLocations.js';
import { listStorageAssignableItems, listStorageAssignableSets } from '../../collection/storageAssignables.js';
import {
  assignStorageItem,
  removeStorageAssignment,
  updateStorageAssignment,
} from '../../collection/storageAssignments.js';
import { getStorageLocationDetail } from '../../collection/storageLocationDetail.js';
import {
  createStorageLocation,
  deleteStorageLocation,
  listStorageLocations,
  moveStorageLocation,
  updateStorageLocation,
} from '../../collection/storageLocations.js';
import { assignStorageSet } from '../../collection/storageSetAssignment.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';

/**
 * Table from request name to handler. `satisfies` has the compiler check it against
 * `RequestHandlers` yet keeps the exact keys and handler types for whoever imports it. The wrapper
 * is chosen per request: the listings, the detail, `storage.create` and `storage.assignSet` use
 * `passesThrough`, while the other changes use `answersNothing`. So assigning a set and assigning
 * an item differ here, and swapping a wrapper changes what the page is answered. `storage.move` is
 * bound to `moveStorageLocation`, so it concerns a location; assignments have their own two
 * requests.
 */
export const storageRequests = {
  'storage.itemLocations': passesThrough(getItemStorageLocations),
  'storage.assignableSets': passesThrough(listStorageAssignableSets),
  'storage.assignSet': passesThrough(assignStorageSet),
  'storage.list': passesThrough(listStorageLocations),
  'storage.create': passesThrough(createStorageLocation),
  'storage.update': answersNothing(updateStorageLocation),
  'storage.delete': answersNothing(deleteStorageLocation),
  'storage.detail': passesThrough(getStorageLocationDetail),
  'storage.assignable': passesThrough(listStorageAssignableItems),
  'storage.assign': answersNothing(assignStorageItem),
  'storage.move': answersNothing(moveStorageLocation),
  'storage.updateAssignment': answersNothing(updateStorageAssignment),
  'storage.removeAssignment': answersNothing(removeStorageAssignment),
} satisfies RequestHandlers;
