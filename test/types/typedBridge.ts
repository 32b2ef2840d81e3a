// Checked by `npm run typecheck`, never run: a handler or a call that does not fit its operation
// must fail the type check (each line after "@ts-expect-error" must not compile, or the check
// fails), and the correct forms beside them must compile.
import type { HandleIpc } from '../../backend/host/requestWrapper.js';
import type { RequestHandlers, RequestHandlerTable } from '../../backend/host/requests/requestHandlers.js';
import type { RequestContext } from '../../backend/platform/messaging.js';
import type { CatalogueResult } from '../../backend/shared/catalogueRecords.js';
import type { DownloadStatus } from '../../backend/shared/eventRecords.js';
import type { PricingStatus } from '../../backend/shared/pricingRecords.js';

declare const status: PricingStatus;
declare const result: CatalogueResult;
declare const handleIpc: HandleIpc;
declare const tableWithoutGames: Omit<RequestHandlerTable, 'games.list'>;

/** Compiles only when the value is of type T. */
const accepts = <T>(value: T): T => value;

export const fittingHandlers = {
  'pricing.status': (_context: RequestContext, gameId: string) => ({ ...status, gameId }),
  'pricing.unlockManual': () => Promise.resolve(3),
  'collection.remove': () => Promise.resolve(undefined),
  'catalogue.search': (_context: RequestContext, _tcg: string, _query: string, limit: number) =>
    Array.from({ length: limit }, () => result),
} satisfies RequestHandlers;

export const misfittingHandlers = {
  // @ts-expect-error: the game id arrives as text, not as a number
  'pricing.status': (_context: RequestContext, gameId: number) => ({ ...status, gameId: String(gameId) }),
  // @ts-expect-error: the answer must be a PricingStatus
  'pricing.refresh': () => 'refreshed',
  // @ts-expect-error: an operation that answers nothing answers no value
  'collection.remove': () => 1,
  // @ts-expect-error: the handler asks for an argument the operation does not send
  'collection.detail': (_context: RequestContext, id: number, tcg: string) => ({ id, tcg }),
} satisfies RequestHandlers;

export const handlersWithAStranger = {
  'games.list': () => [],
  // @ts-expect-error: not an operation of the bridge
  'chess.list': () => [],
} satisfies RequestHandlers;

// @ts-expect-error: every operation of the bridge needs its handler
export const incompleteTable: RequestHandlerTable = tableWithoutGames;

export function registrations(): void {
  handleIpc('pricing.status', (_context, gameId) => ({ ...status, gameId }));
  handleIpc('collection.update', (_context, input) => void accepts<number>(input.collectionEntryId));
  // @ts-expect-error: the game id arrives as text, not as a number
  handleIpc('pricing.status', (_context, gameId: number) => ({ ...status, gameId: String(gameId) }));
  // @ts-expect-error: the answer must be a list of records
  handleIpc('catalogue.search', () => 'found');
}

export async function calls(): Promise<void> {
  const { corvane } = window;
  accepts<string>(corvane.platform);
  accepts<CatalogueResult[]>(await corvane.catalogue.search('magic', 'bolt'));
  accepts<CatalogueResult[]>(await corvane.catalogue.search('magic', 'bolt', 10));
  await corvane.catalogue.searchPage('magic', 'bolt', undefined, 20);
  await corvane.images.cacheFirst([null, 'https://img.example/bolt.jpg']);
  await corvane.collection.add({ result, quantity: 2 });
  await corvane.collection.update({ collectionEntryId: 7, notes: null });
  accepts<() => void>(corvane.downloads.onStatus((download) => accepts<DownloadStatus>(download)));
  corvane.catalogue.onUpdatesChanged(() => undefined);

  // @ts-expect-error: a game scope is text
  await corvane.catalogue.search(5, 'bolt');
  // @ts-expect-error: the query may not be left out
  await corvane.catalogue.search('magic');
  // @ts-expect-error: one argument too many
  await corvane.collection.remove(7, 'all');
  // @ts-expect-error: an entry's id is a number
  await corvane.collection.detail('7');
  // @ts-expect-error: a new entry holds its catalogue record
  await corvane.collection.add({ quantity: 1 });
  // @ts-expect-error: the answer is a list of records, not a number
  accepts<number>(await corvane.catalogue.search('magic', 'bolt'));
  // @ts-expect-error: not a group of the bridge
  accepts<keyof typeof corvane>('chess');
  // @ts-expect-error: the event carries no payload
  corvane.catalogue.onUpdatesChanged((payload: string) => payload);
}
