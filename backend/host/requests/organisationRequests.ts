// Requests of the set shortcuts, the insights with their value history, and the dashboard summary.
import { getInsights } from '../../collection/collectionInsights.js';
import { getDashboardSummary } from '../../collection/dashboardSummary.js';
import {
  addSidebarSetSubset,
  deleteSidebarSetSubset,
  listSidebarSetSubsets,
} from '../../collection/sidebarSetSubsets.js';
import { clearCollectionValueSnapshots, deleteCollectionValueSnapshot } from '../../collection/valueSnapshots.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';

/**
 * Every entry drops the context and hands the page's arguments straight to one collection
 * function. Its result is the answer, for removals and clearing too, so changing what such a
 * function returns changes what the page receives. None is marked with a regime, so regimeOf gives
 * {} for them.
 */
export const organisationRequests = {
  'setSubsets.list': passesThrough(listSidebarSetSubsets),
  'setSubsets.add': passesThrough(addSidebarSetSubset),
  'setSubsets.remove': passesThrough(deleteSidebarSetSubset),
  'insights.get': passesThrough(getInsights),
  'insights.deleteSnapshot': passesThrough(deleteCollectionValueSnapshot),
  'insights.clearSnapshots': passesThrough(clearCollectionValueSnapshots),
  'dashboard.summary': passesThrough(getDashboardSummary),
} satisfies RequestHandlers;
