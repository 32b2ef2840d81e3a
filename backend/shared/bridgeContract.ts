// The `corvane` bridge: its groups in order, each request operation with its arguments (name,
// order, shape, default) and its answer, and each event with its payload. The back end serves
// exactly these operations and checks their arguments against these shapes; the page's bridge
// script and the page's types are made from the same declaration.
import { z } from 'zod';
import type { AppState } from './appStateRecords.js';
import type { ArtworkRefreshResult, ArtworkRepairProgress, ArtworkRepairSummary } from './artworkRepairRecords.js';
import type {
  CatalogueResult,
  CatalogueSearchPage,
  CatalogueSyncProgress,
  GameDefinition,
} from './catalogueRecords.js';
import type { CatalogueHealth, CatalogueStatus, CatalogueStorageUsage } from './catalogueStatusRecords.js';
import type {
  CollectionEntry,
  CollectionEntryDetail,
  CollectionPage,
  OwnedPrintingCount,
  PrintingCollectionEntry,
} from './collectionEntryRecords.js';
import type {
  BackupRestoreProgress,
  CollectionImportProgress,
  CollectionImportSummary,
  DataFileResult,
} from './dataFileRecords.js';
import type { DatabaseInfo, NewCollectionResult, PasswordProtectionStatus } from './databaseRecords.js';
import type { DeckDetail, DeckSummary } from './deckRecords.js';
import type { DownloadStatus, PriceRefreshResult } from './eventRecords.js';
import type { GradedCard } from './gradedCardRecords.js';
import type { PendingCatalogueUpdate } from './catalogueUpdateRecords.js';
import type { ArtworkDownloadProgress, CatalogueArtworkServiceStatus, ImageCacheStatus } from './imageRecords.js';
import type { CollectionInsights, DashboardSummary } from './insightRecords.js';
import type { CollectionValueSnapshot, SidebarSetSubset } from './organisationRecords.js';
import type { PriceAlert, PriceAlertNotification } from './priceAlertRecords.js';
import type { PricingStatus } from './pricingRecords.js';
import type { SetBrowserData, SetDetailData } from './setRecords.js';
import type { WishlistItem } from './wishlistRecords.js';
import type { SealedCollectionItem } from './sealedCollectionRecords.js';
import type { TransactionRecord } from './transactionRecords.js';
import type {
  ItemStorageLocation,
  StorageAssignableItem,
  StorageAssignableSet,
  StorageLocation,
  StorageLocationDetail,
  StorageSetAssignmentResult,
} from './storageRecords.js';
import type {
  SealedCatalogueProgress,
  SealedCatalogueResult,
  SealedCatalogueStatus,
} from './sealedCatalogueRecords.js';
import {
  catalogueResultSchema,
  collectionEntryUpdateSchema,
  gradedCardInputSchema,
  gradedCardUpdateSchema,
  idText,
  nameText,
  newCollectionEntrySchema,
  newPriceAlertSchema,
  newSealedCollectionItemSchema,
  passwordText,
  sealedCollectionItemChangeSchema,
  sidebarSetSubsetInputSchema,
  storageEntryIdSchema,
  storageLocationInputSchema,
  transactionChangeSchema,
  transactionInputSchema,
  urlText,
  wishlistItemInputSchema,
  wishlistItemUpdateSchema,
} from './bridgeSchemas.js';

/**
 * Describes one positional argument. S keeps the exact schema type rather than a general
 * z.ZodType, because the page's and the handler's value types are later worked out from it with
 * z.output. An argument's place in a call comes from its position in the operation's list, not
 * from its name.
 */
export interface ArgumentSpec<S extends z.ZodType = z.ZodType> {
  readonly name: string;
  /**
   * Serves twice: the back end checks the incoming value against it at run time, and its output
   * type becomes the parameter type at compile time. Changing a schema therefore changes both
   * sides together.
   */
  readonly schema: S;
  /** A password: a refusal never repeats it. */
  readonly secret?: boolean;
}

/**
 * The required defaultValue is what sets this type apart from a plain ArgumentSpec. GivenValue
 * tests for exactly that property when it decides whether the page may leave the argument out, so
 * it must stay required here.
 */
export interface DefaultedArgumentSpec<S extends z.ZodType = z.ZodType> extends ArgumentSpec<S> {
  /** Taken in place of a left-out value, by the page and by the back end alike. */
  readonly defaultValue: z.output<S>;
}

/**
 * A holds the arguments as a tuple, so their number and order survive into the derived types. R
 * has no run-time trace: two operations with the same arguments and different answers are alike
 * once the program runs.
 */
export interface OperationSpec<A extends readonly ArgumentSpec[] = readonly ArgumentSpec[], R = unknown> {
  /**
   * Tells operations from events both at run time, where the filter behind operationSpecs reads
   * it, and in the types, where it keeps an EventSpec from matching OperationSpec.
   */
  readonly kind: 'operation';
  readonly arguments: A;
  /** Never set: it carries the type of the answer. */
  readonly answer?: R;
}

/**
 * N is the literal event name, not just string, so that EventPayload can pick out one event from
 * the union of all of them by its name.
 */
export interface EventSpec<N extends string = string, P = unknown> {
  readonly kind: 'event';
  /**
   * The name is independent of the member's key in the contract: the member downloads.onStatus has
   * the name downloads.status. Renaming one does not rename the other.
   */
  readonly name: N;
  /** False for an event that only says that something happened. */
  readonly withPayload: boolean;
  /** Never set: it carries the type of the payload. */
  readonly payload?: P;
}

/**
 * S is inferred from the schema passed in. If the return type were a bare ArgumentSpec, the
 * schema's output would widen to unknown and the derived parameter types would lose their meaning.
 */
function argument<S extends z.ZodType>(name: string, schema: S): ArgumentSpec<S> {
  return { name, schema };
}

/**
 * Returns the same type as argument does, so the secret mark changes nothing in the derived
 * parameters. It exists only as a run-time flag on the spec.
 */
function secretArgument<S extends z.ZodType>(name: string, schema: S): ArgumentSpec<S> {
  return { name, schema, secret: true };
}

/**
 * The default is typed as the schema's output, so a text default for a number argument does not
 * compile. The declared return type matters: returned as a plain ArgumentSpec, the argument would
 * become required for the page.
 */
function withDefault<S extends z.ZodType>(
  name: string,
  schema: S,
  defaultValue: z.output<S>,
): DefaultedArgumentSpec<S> {
  return { name, schema, defaultValue };
}

/**
 * Works in two steps because TypeScript infers either all type arguments of a call or none. The
 * first call infers A from the specs as an exact tuple; the second lets the contract write the
 * answer type by hand. In a single call, naming R would force every entry to spell out A too.
 */
function operation<const A extends readonly ArgumentSpec[]>(...args: A) {
  return {
    // The answer type is a compile-time promise only. The returned object holds just the kind and
    // the arguments, so nothing here checks what a handler really answers against R.
    answers: <R>(): OperationSpec<A, R> => ({ kind: 'operation', arguments: args }),
    /** The answer is empty, whatever the function behind it returns. */
    answersNothing: (): OperationSpec<A, undefined> => ({ kind: 'operation', arguments: args }),
  };
}

/**
 * Split in two for the same reason as operation: N is inferred from the name as a literal, then
 * the payload type is given by hand. The contract stores the result of the second call, not this
 * intermediate object.
 */
function event<const N extends string>(name: N) {
  return {
    carries: <P>(): EventSpec<N, P> => ({ kind: 'event', name, withPayload: true }),
    // The undefined payload type and the false flag say the same thing twice, once for the
    // compiler and once for run time, since types are gone by then. Setting them together here
    // keeps them from disagreeing.
    carriesNothing: (): EventSpec<N, undefined> => ({ kind: 'event', name, withPayload: false }),
  };
}

/**
 * The specs from here on are shared: one object stands in the argument lists of many operations,
 * so changing its schema changes every operation that names it. This one limits only the length to
 * 128 UTF-16 code units; the empty text and unknown scopes pass the shape check.
 */
const tcg = argument('tcg', idText);
const gameId = argument('gameId', idText);
/**
 * Takes a whole catalogue record, not just its key. The schema is an ordinary z.object, which
 * drops unlisted fields when it parses, so anything extra that must survive the trip belongs in
 * metadata, whose values are left open.
 */
const result = argument('result', catalogueResultSchema);
/**
 * The schema asks for a number and no more: 0, negative numbers and fractions pass it. Whether
 * such an entry exists is for the code behind the operation to decide.
 */
const collectionEntryId = argument('collectionEntryId', z.number());
const deckId = argument('deckId', idText);
const requirementId = argument('requirementId', z.number());
/**
 * Null and a left-out value both pass. It stands last in both operations that use it, so the page
 * may call decks.updateRequirement with the requirement id alone; placed before a required
 * argument, it could no longer be left out.
 */
const desiredQuantity = argument('desiredQuantity', z.number().nullish());
/**
 * The constant and the argument differ in name: the argument is called id. It serves records with
 * numeric ids, such as transactions and wishlist items; records with text ids declare their own id
 * argument with idText.
 */
const rowId = argument('id', z.number());
const locationId = argument('locationId', idText);
const itemType = argument('itemType', idText);
/**
 * Accepts a number or a text, because stored items do not share one kind of id. It always follows
 * itemType in the argument lists, so the two are passed as a pair; the schema itself does not
 * check that they fit each other.
 */
const entryId = argument('entryId', storageEntryIdSchema);
const quantity = argument('quantity', z.number().nullish());
const assignmentId = argument('assignmentId', z.number());

/** The groups in the order of the bridge object; in each, the operations, then the events. */
export const bridgeContract = {
  appearance: {
    setAppIcon: operation(argument('value', idText)).answersNothing(),
  },
  fonts: {
    list: operation().answers<string[]>(),
  },
  downloads: {
    active: operation().answers<DownloadStatus[]>(),
    onStatus: event('downloads.status').carries<DownloadStatus>(),
  },
  external: {
    // A left-out address is the empty text, refused by the address parser like any other.
    open: operation(argument('url', urlText.optional())).answersNothing(),
  },
  games: {
    list: operation().answers<GameDefinition[]>(),
  },
  sets: {
    list: operation(tcg).answers<SetBrowserData>(),
    detail: operation(
      gameId,
      argument('sourceId', idText),
      argument('externalSetId', idText),
      argument('setCode', idText.nullish()),
    ).answers<SetDetailData>(),
  },
  setSubsets: {
    list: operation(tcg).answers<SidebarSetSubset[]>(),
    add: operation(argument('input', sidebarSetSubsetInputSchema)).answers<string>(),
    /** Answers the number of collection entries removed with the shortcut. */
    remove: operation(argument('id', idText)).answers<number>(),
  },
  graded: {
    list: operation(tcg).answers<GradedCard[]>(),
    /** Answers the new slab's id. */
    add: operation(argument('input', gradedCardInputSchema)).answers<string>(),
    update: operation(argument('input', gradedCardUpdateSchema)).answersNothing(),
    remove: operation(argument('id', idText)).answersNothing(),
  },
  storage: {
    itemLocations: operation(itemType, entryId).answers<ItemStorageLocation[]>(),
    assignableSets: operation(tcg, argument('query', nameText)).answers<StorageAssignableSet[]>(),
    assignSet: operation(locationId, tcg, argument('setId', idText)).answers<StorageSetAssignmentResult>(),
    list: operation(tcg).answers<StorageLocation[]>(),
    /** Answers the new location's id. */
    create: operation(argument('input', storageLocationInputSchema)).answers<string>(),
    update: operation(argument('id', idText), argument('input', storageLocationInputSchema)).answersNothing(),
    delete: operation(argument('id', idText)).answersNothing(),
    detail: operation(locationId, tcg).answers<StorageLocationDetail>(),
    assignable: operation(tcg, argument('query', nameText), withDefault('category', idText, 'items')).answers<
      StorageAssignableItem[]
    >(),
    assign: operation(locationId, itemType, entryId, quantity).answersNothing(),
    /** A null parent places the location at the top level. */
    move: operation(argument('id', idText), argument('parentId', idText.nullish())).answersNothing(),
    updateAssignment: operation(assignmentId, quantity).answersNothing(),
    removeAssignment: operation(assignmentId).answersNothing(),
  },
  transactions: {
    list: operation(tcg).answers<TransactionRecord[]>(),
    /** Answers the new transaction's id. */
    add: operation(argument('input', transactionInputSchema)).answers<number>(),
    update: operation(argument('input', transactionChangeSchema)).answersNothing(),
    remove: operation(rowId).answersNothing(),
  },
  insights: {
    /** Records a value snapshot of the scope when one is due. */
    get: operation(tcg).answers<CollectionInsights>(),
    deleteSnapshot: operation(tcg, argument('snapshotId', z.number())).answers<CollectionValueSnapshot[]>(),
    clearSnapshots: operation(tcg).answers<CollectionValueSnapshot[]>(),
  },
  sealed: {
    list: operation(tcg).answers<SealedCollectionItem[]>(),
    /** Answers the new owned entry's id. */
    add: operation(argument('input', newSealedCollectionItemSchema)).answers<number>(),
    update: operation(argument('input', sealedCollectionItemChangeSchema)).answersNothing(),
    remove: operation(collectionEntryId).answersNothing(),
    // A left-out or null query lists the catalogue from its start.
    searchCatalogue: operation(
      gameId,
      argument('query', nameText.nullish()),
      withDefault('limit', z.number(), 40),
    ).answers<SealedCatalogueResult[]>(),
    catalogueStatus: operation(gameId).answers<SealedCatalogueStatus>(),
    syncCatalogue: operation(gameId).answers<SealedCatalogueStatus>(),
    /** Answers whether a running download was stopped. */
    cancelCatalogueSync: operation(gameId).answers<boolean>(),
    clearCatalogue: operation(gameId).answers<SealedCatalogueStatus>(),
    onCatalogueSyncProgress: event('sealed.catalogueSyncProgress').carries<SealedCatalogueProgress>(),
  },
  wishlist: {
    list: operation(tcg).answers<WishlistItem[]>(),
    /** Answers the item's id. */
    add: operation(argument('input', wishlistItemInputSchema)).answers<number>(),
    update: operation(argument('input', wishlistItemUpdateSchema)).answersNothing(),
    remove: operation(rowId).answersNothing(),
  },
  decks: {
    list: operation(tcg).answers<DeckSummary[]>(),
    /** Answers the new deck's id. */
    create: operation(gameId, argument('name', nameText)).answers<string>(),
    rename: operation(deckId, argument('name', nameText)).answersNothing(),
    delete: operation(deckId).answersNothing(),
    detail: operation(deckId).answers<DeckDetail>(),
    addRequirement: operation(deckId, result, desiredQuantity).answersNothing(),
    updateRequirement: operation(requirementId, desiredQuantity).answersNothing(),
    removeRequirement: operation(requirementId).answersNothing(),
  },
  appState: {
    get: operation().answers<AppState>(),
    setSelectedTcg: operation(tcg).answersNothing(),
    setSelectedNavigation: operation(argument('navigation', idText)).answersNothing(),
  },
  security: {
    status: operation().answers<PasswordProtectionStatus>(),
    // Null or a left-out password is the empty text.
    verify: operation(secretArgument('password', passwordText.nullish())).answers<boolean>(),
    setPassword: operation(
      secretArgument('currentPassword', passwordText.nullish()),
      secretArgument('newPassword', passwordText.nullish()),
    ).answersNothing(),
    removePassword: operation(secretArgument('currentPassword', passwordText.nullish())).answersNothing(),
    createNewCollection: operation().answers<NewCollectionResult>(),
  },
  pricing: {
    status: operation(gameId).answers<PricingStatus>(),
    refresh: operation(gameId).answers<PriceRefreshResult>(),
    /** Answers the number of entries unlocked. */
    unlockManual: operation(gameId).answers<number>(),
    onRefreshComplete: event('pricing.refreshComplete').carries<PriceRefreshResult>(),
  },
  data: {
    backup: operation().answers<DataFileResult>(),
    restore: operation().answers<DataFileResult>(),
    /** The scope is a game id or `all`. */
    exportCollectionCsv: operation(tcg).answers<DataFileResult>(),
    importCollectionCsv: operation().answers<CollectionImportSummary>(),
    repairArtwork: operation().answers<ArtworkRepairSummary>(),
    onRestoreProgress: event('data.restoreProgress').carries<BackupRestoreProgress>(),
    onImportProgress: event('data.importProgress').carries<CollectionImportProgress>(),
    onArtworkRepairProgress: event('data.artworkRepairProgress').carries<ArtworkRepairProgress>(),
  },
  catalogue: {
    updates: operation().answers<PendingCatalogueUpdate[]>(),
    // Only the boolean true forces a check; any other value, "true" included, asks for an ordinary one.
    checkUpdates: operation(withDefault('force', z.unknown(), false)).answers<PendingCatalogueUpdate[]>(),
    dismissUpdate: operation(gameId).answersNothing(),
    /** Answers whether every pending set is complete afterwards. */
    installUpdate: operation(gameId).answers<boolean>(),
    status: operation(tcg).answers<CatalogueStatus>(),
    sync: operation(tcg).answers<CatalogueStatus>(),
    /** Answers whether a running download was stopped. */
    cancel: operation(tcg).answers<boolean>(),
    storage: operation(tcg).answers<CatalogueStorageUsage>(),
    health: operation(tcg).answers<CatalogueHealth>(),
    clear: operation(tcg).answers<CatalogueStatus>(),
    rebuild: operation(tcg).answers<CatalogueStatus>(),
    search: operation(tcg, argument('query', nameText), withDefault('limit', z.number(), 30)).answers<
      CatalogueResult[]
    >(),
    searchPage: operation(
      tcg,
      argument('query', nameText),
      withDefault('page', z.number(), 1),
      withDefault('pageSize', z.number(), 100),
    ).answers<CatalogueSearchPage>(),
    languages: operation(result).answers<string[]>(),
    hydrate: operation(result).answers<CatalogueResult>(),
    onUpdatesChanged: event('catalogue.updatesChanged').carriesNothing(),
    onSyncProgress: event('catalogue.syncProgress').carries<CatalogueSyncProgress>(),
  },
  images: {
    chooseCustom: operation().answers<string | null>(),
    cacheFirst: operation(
      argument('candidates', z.array(urlText.nullish())),
      argument('failedUrl', urlText.nullish()),
    ).answers<string | null>(),
    status: operation().answers<ImageCacheStatus>(),
    catalogueStatus: operation(gameId).answers<CatalogueArtworkServiceStatus>(),
    downloadCatalogue: operation(gameId).answers<CatalogueArtworkServiceStatus>(),
    /** Answers whether a running download was stopped. */
    cancelCatalogue: operation(gameId).answers<boolean>(),
    removeCatalogue: operation(gameId).answers<CatalogueArtworkServiceStatus>(),
    clear: operation().answers<ImageCacheStatus>(),
    onCatalogueProgress: event('images.catalogueProgress').carries<ArtworkDownloadProgress>(),
  },
  collection: {
    list: operation(tcg).answers<CollectionEntry[]>(),
    page: operation(tcg, argument('offset', z.number()), argument('limit', z.number())).answers<CollectionPage>(),
    ownedPrintingCounts: operation(tcg).answers<OwnedPrintingCount[]>(),
    /** Answers the new entry's id. */
    add: operation(argument('input', newCollectionEntrySchema)).answers<number>(),
    detail: operation(collectionEntryId).answers<CollectionEntryDetail>(),
    cacheArtwork: operation(collectionEntryId, argument('remoteUrl', urlText.nullable())).answers<string | null>(),
    refreshArtwork: operation(collectionEntryId).answers<ArtworkRefreshResult>(),
    forPrinting: operation(gameId, argument('sourceId', idText), argument('externalPrintingId', idText)).answers<
      PrintingCollectionEntry[]
    >(),
    update: operation(argument('input', collectionEntryUpdateSchema)).answersNothing(),
    remove: operation(collectionEntryId).answersNothing(),
  },
  priceAlerts: {
    listForEntry: operation(collectionEntryId).answers<PriceAlert[]>(),
    /** Answers the alert's id. */
    add: operation(argument('input', newPriceAlertSchema)).answers<number>(),
    notifications: operation(tcg).answers<PriceAlertNotification[]>(),
    markRead: operation(rowId).answersNothing(),
    markAllRead: operation(tcg).answersNothing(),
    remove: operation(rowId).answersNothing(),
  },
  dashboard: {
    summary: operation(tcg).answers<DashboardSummary>(),
  },
  database: {
    info: operation().answers<DatabaseInfo>(),
  },
} as const satisfies Record<string, Record<string, OperationSpec | EventSpec>>;

/**
 * The contract is declared with "as const satisfies", which checks its shape without widening it.
 * A plain type annotation there would reduce every group and member to string keys, and all the
 * types below would lose their exact names.
 */
type Contract = typeof bridgeContract;
type BridgeGroup = keyof Contract;
/**
 * Collects the members group by group and then joins them into one union. Indexing the union of
 * groups directly would not work, because keyof a union gives only the keys that all groups share.
 */
type MemberSpec = { [G in BridgeGroup]: Contract[G][keyof Contract[G]] }[BridgeGroup];

/**
 * Maps each operation's key to itself and each event's key to never, then reads the values as a
 * union, in which never vanishes. For downloads, active stays and onStatus drops out. The
 * intersection with string lets the result stand in a template literal type.
 */
type OperationMembers<G extends BridgeGroup> = {
  [M in keyof Contract[G]]: Contract[G][M] extends OperationSpec ? M : never;
}[keyof Contract[G]] &
  string;

/**
 * Built per group so that a prefix joins only with its own members: fonts.list is a name,
 * fonts.active is not. Adding an operation to the contract extends this union by itself.
 */
export type RequestName = { [G in BridgeGroup]: `${G}.${OperationMembers<G>}` }[BridgeGroup];

/**
 * Splits the name at its first dot and looks both halves up in the contract, so decks.rename leads
 * to Contract['decks']['rename']. This relies on group names having no dot. The keyof test is
 * needed before the compiler allows the index.
 */
type OperationOf<N extends RequestName> = N extends `${infer G extends BridgeGroup}.${infer M}`
  ? M extends keyof Contract[G]
    ? Contract[G][M]
    : never
  : never;

/**
 * Recovers the argument tuple in its exact order and length, which the mapped types below need to
 * produce a parameter list instead of a plain array.
 */
type ArgumentsOf<N extends RequestName> = OperationOf<N> extends OperationSpec<infer A> ? A : never;

/**
 * Mapping over a tuple yields a tuple, so each position keeps its place. For
 * sealed.searchCatalogue the result is [string, string | null | undefined, number]: limit has a
 * default, so the handler never sees it as undefined, while query has none and may still be
 * missing.
 */
type CheckedValues<A extends readonly ArgumentSpec[]> = {
  -readonly [K in keyof A]: A[K] extends ArgumentSpec<infer S> ? z.output<S> : never;
};

/** A value the page may pass: one with a default may be left out. */
type GivenValue<A extends ArgumentSpec> =
  A extends DefaultedArgumentSpec<infer S> ? z.output<S> | undefined : z.output<A['schema']>;

/**
 * Used for the part in front of the last required argument. Those positions cannot be skipped in a
 * positional call, so none gets an optional mark; one that allows undefined must still be written
 * out.
 */
type GivenValues<A extends readonly ArgumentSpec[]> = { -readonly [K in keyof A]: GivenValue<A[K]> };

/** The page's parameters: the trailing ones that may be undefined may be left out. */
type GivenArguments<A extends readonly ArgumentSpec[]> = A extends readonly [
  ...infer Head extends readonly ArgumentSpec[],
  infer Last extends ArgumentSpec,
]
  ? undefined extends GivenValue<Last>
    ? [...GivenArguments<Head>, GivenValue<Last>?]
    : [...GivenValues<Head>, GivenValue<Last>]
  : [];

/** What the handler of the operation receives: checked, with the defaults in place. */
export type RequestArguments<N extends RequestName> = CheckedValues<ArgumentsOf<N>>;
/** What the page may pass to the operation. */
export type RequestCallArguments<N extends RequestName> = GivenArguments<ArgumentsOf<N>>;
/**
 * Reads the answer type back from the spec's type parameter. Operations declared with
 * answersNothing give undefined, and a nullable answer such as that of images.chooseCustom keeps
 * its null.
 */
export type RequestResult<N extends RequestName> =
  OperationOf<N> extends OperationSpec<readonly ArgumentSpec[], infer R> ? R : never;

type EventSpecs = Extract<MemberSpec, EventSpec>;
/**
 * A union of the declared event names, such as pricing.refreshComplete, not of member paths such
 * as pricing.onRefreshComplete. Use these names when sending or listening for an event by name.
 */
export type EventName = EventSpecs['name'];
/**
 * Narrows the union to the event with the given name and takes its payload type. Names must be
 * unique across all groups, since two events with one name could not be told apart here. For
 * catalogue.updatesChanged the result is undefined.
 */
export type EventPayload<E extends EventName> =
  Extract<EventSpecs, { name: E }> extends EventSpec<E, infer P> ? P : never;

/**
 * Turns a spec into the function the page sees. For sealed.searchCatalogue, limit and then query
 * may be left out, but gameId may not. An event member takes a callback and returns a function
 * without arguments. The brackets around P and undefined stop the condition from distributing, so
 * a payload type that is a union gives one callback type and not a choice of several.
 */
type BridgeMember<S> =
  S extends OperationSpec<infer A, infer R>
    ? (...args: GivenArguments<A>) => Promise<R>
    : S extends EventSpec<string, infer P>
      ? (callback: [P] extends [undefined] ? () => void : (payload: P) => void) => () => void
      : never;

/** `window.corvane`: the platform's name and one function per member of each group. */
export type CorvaneBridge = { readonly platform: string } & {
  /**
   * Keeps the contract's own group and member keys, so an event is reached through its key, as in
   * downloads.onStatus, and not through its event name.
   */
  readonly [G in BridgeGroup]: { readonly [M in keyof Contract[G]]: BridgeMember<Contract[G][M]> };
};

/**
 * The run-time counterpart of RequestName, built once when the module loads. Each group is
 * flattened into pairs such as decks.rename with its spec; events are filtered out by kind.
 * Object.entries and Map both keep insertion order, so the names follow the order of the contract.
 * The type predicate in the filter is what lets the remaining entries count as operations.
 */
const operationSpecs = new Map<string, OperationSpec>(
  Object.entries(bridgeContract).flatMap(([group, members]) =>
    Object.entries<OperationSpec | EventSpec>(members)
      .filter((entry): entry is [string, OperationSpec] => entry[1].kind === 'operation')
      .map(([member, spec]) => [`${group}.${member}`, spec] as const),
  ),
);

/**
 * The cast is needed because the map's keys are typed as plain strings. It holds because the keys
 * are joined from the same group and member names as RequestName. The list runs from
 * appearance.setAppIcon to database.info.
 */
export const allRequestNames = [...operationSpecs.keys()] as readonly RequestName[];

/**
 * Narrows an arbitrary text to a known operation name. The match is exact and case-sensitive;
 * event names and event members such as downloads.onStatus give false. Because this asks a Map and
 * not a plain object, inherited names such as constructor give false too.
 */
export function isRequestName(name: string): name is RequestName {
  return operationSpecs.has(name);
}

/**
 * The non-null assertion rests on the name being a real RequestName, so pass text from outside
 * through isRequestName first; an unknown name would throw here. An operation without arguments
 * gives an empty list. The list is the contract's own array, not a copy, and the union in the
 * return type lets a caller look for a defaultValue on each spec.
 */
export function requestArgumentSpecs(name: RequestName): readonly (ArgumentSpec | DefaultedArgumentSpec)[] {
  return operationSpecs.get(name)!.arguments;
}
