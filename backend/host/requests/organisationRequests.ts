// Requests of the set shortcuts and of the value history behind the insights.
import {
  addSidebarSetSubset,
  deleteSidebarSetSubset,
  listSidebarSetSubsets,
} from '../../collection/sidebarSetSubsets.js';
import { clearCollectionValueSnapshots, deleteCollectionValueSnapshot } from '../../collection/valueSnapshots.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';

export const organisationRequests = {
  'setSubsets.list': passesThrough(listSidebarSetSubsets),
  'setSubsets.add': passesThrough(addSidebarSetSubset),
  'setSubsets.remove': passesThrough(deleteSidebarSetSubset),
  'insights.deleteSnapshot': passesThrough(deleteCollectionValueSnapshot),
  'insights.clearSnapshots': passesThrough(clearCollectionValueSnapshots),
} satisfies RequestHandlers;
