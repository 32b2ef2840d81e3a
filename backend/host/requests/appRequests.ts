// Requests of the app itself: its state, downloads, links, games and the database file.
import { keepingCollectionLists } from '../../collection/collectionListOrder.js';
import { getAppState, setSelectedNavigation, setSelectedTcg } from '../../database/appState.js';
import { getDatabaseInfo } from '../../database/databaseFiles.js';
import { getGameDefinitions } from '../../games/registry.js';
import { openExternal } from '../../platform/links.js';
import { activeDownloads } from '../downloadTracker.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';

/**
 * Thrown for a well-formed address with another scheme; text that is not an absolute address fails
 * earlier, with the TypeError of the URL constructor.
 */
export const externalLinkNotAllowedMessage = 'This external sales link is not allowed.';

async function openExternalLink(value: string | undefined): Promise<void> {
  const url = new URL(value ?? '');
  if (url.protocol !== 'https:') throw new Error(externalLinkNotAllowedMessage);
  await openExternal(url.href);
}

/**
 * Checked with satisfies instead of a type annotation so that the exact keys stay in the type;
 * requestTable needs them to prove that every operation is served.
 */
export const appRequests = {
  'appState.get': passesThrough(getAppState),
  'appState.setSelectedTcg': answersNothing(keepingCollectionLists(setSelectedTcg)),
  'appState.setSelectedNavigation': answersNothing(keepingCollectionLists(setSelectedNavigation)),
  'database.info': passesThrough(getDatabaseInfo),
  'downloads.active': passesThrough(activeDownloads),
  'external.open': answersNothing(openExternalLink),
  'games.list': passesThrough(getGameDefinitions),
} satisfies RequestHandlers;
