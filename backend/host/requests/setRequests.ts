// Requests of the `sets` group: a scope's sets with their ownership, and one set's cards.
import { getSetBrowserData } from '../../catalogue/setBrowserData.js';
import { getSetDetailData } from '../../catalogue/setDetailData.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';
import { waitsLong } from './requestRegimes.js';

export const setRequests = {
  'sets.list': waitsLong(passesThrough(getSetBrowserData)),
  'sets.detail': waitsLong(passesThrough(getSetDetailData)),
} satisfies RequestHandlers;
