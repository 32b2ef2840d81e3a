// The groups, operations and events of the `corvane` bridge: what the page may ask for,
// in which argument order, with which defaults. Shared by the page's bridge script and
// the back end, which refuses every name that is not listed here.

export type ArgumentSpec = string | { readonly name: string; readonly defaultValue: unknown };

const withDefault = (name: string, defaultValue: unknown): ArgumentSpec => ({ name, defaultValue });

export const bridgeOperations = {
  appearance: { setAppIcon: ['value'] },
  fonts: { list: [] },
  downloads: { active: [] },
  external: { open: ['url'] },
  games: { list: [] },
  sets: { list: ['tcg'], detail: ['tcg', 'sourceId', 'externalSetId', 'setCode'] },
  setSubsets: { list: ['tcg'], add: ['input'], remove: ['id'] },
  graded: { list: ['tcg'], add: ['input'], update: ['input'], remove: ['id'] },
  storage: {
    itemLocations: ['itemType', 'entryId'],
    assignableSets: ['tcg', 'query'],
    assignSet: ['locationId', 'tcg', 'setId'],
    list: ['tcg'],
    create: ['input'],
    update: ['id', 'input'],
    delete: ['id'],
    detail: ['locationId', 'tcg'],
    assignable: ['tcg', 'query', withDefault('category', 'items')],
    assign: ['locationId', 'itemType', 'entryId', 'quantity'],
    move: ['id', 'parentId'],
    updateAssignment: ['assignmentId', 'quantity'],
    removeAssignment: ['assignmentId'],
  },
  transactions: { list: ['tcg'], add: ['input'], update: ['input'], remove: ['id'] },
  insights: { get: ['tcg'], deleteSnapshot: ['tcg', 'snapshotId'], clearSnapshots: ['tcg'] },
  sealed: {
    list: ['tcg'],
    add: ['input'],
    update: ['input'],
    remove: ['collectionEntryId'],
    searchCatalogue: ['gameId', 'query', withDefault('limit', 40)],
    catalogueStatus: ['gameId'],
    syncCatalogue: ['gameId'],
    cancelCatalogueSync: ['gameId'],
    clearCatalogue: ['gameId'],
  },
  wishlist: { list: ['tcg'], add: ['input'], update: ['input'], remove: ['id'] },
  decks: {
    list: ['tcg'],
    create: ['gameId', 'name'],
    rename: ['deckId', 'name'],
    delete: ['deckId'],
    detail: ['deckId'],
    addRequirement: ['deckId', 'result', 'desiredQuantity'],
    updateRequirement: ['requirementId', 'desiredQuantity'],
    removeRequirement: ['requirementId'],
  },
  appState: { get: [], setSelectedTcg: ['tcg'], setSelectedNavigation: ['navigation'] },
  security: {
    status: [],
    verify: ['password'],
    setPassword: ['currentPassword', 'newPassword'],
    removePassword: ['currentPassword'],
    createNewCollection: [],
  },
  pricing: { status: ['gameId'], refresh: ['gameId'], unlockManual: ['gameId'] },
  data: { exportCollectionCsv: ['tcg'], importCollectionCsv: [], repairArtwork: [], backup: [], restore: [] },
  catalogue: {
    updates: [],
    checkUpdates: [withDefault('force', false)],
    dismissUpdate: ['gameId'],
    installUpdate: ['gameId'],
    status: ['tcg'],
    sync: ['tcg'],
    cancel: ['tcg'],
    storage: ['tcg'],
    health: ['tcg'],
    clear: ['tcg'],
    rebuild: ['tcg'],
    search: ['tcg', 'query', withDefault('limit', 30)],
    searchPage: ['tcg', 'query', withDefault('page', 1), withDefault('pageSize', 100)],
    languages: ['result'],
    hydrate: ['result'],
  },
  images: {
    chooseCustom: [],
    cacheFirst: ['candidates', 'failedUrl'],
    status: [],
    catalogueStatus: ['gameId'],
    downloadCatalogue: ['gameId'],
    cancelCatalogue: ['gameId'],
    removeCatalogue: ['gameId'],
    clear: [],
  },
  collection: {
    list: ['tcg'],
    page: ['tcg', 'offset', 'limit'],
    ownedPrintingCounts: ['tcg'],
    add: ['input'],
    detail: ['collectionEntryId'],
    refreshArtwork: ['collectionEntryId'],
    cacheArtwork: ['collectionEntryId', 'remoteUrl'],
    forPrinting: ['gameId', 'sourceId', 'externalPrintingId'],
    update: ['input'],
    remove: ['collectionEntryId'],
  },
  dashboard: { summary: ['tcg'] },
  priceAlerts: {
    listForEntry: ['collectionEntryId'],
    add: ['input'],
    notifications: ['tcg'],
    markRead: ['id'],
    markAllRead: ['tcg'],
    remove: ['id'],
  },
  database: { info: [] },
} as const satisfies Record<string, Record<string, readonly ArgumentSpec[]>>;

/** Events the back end sends, by the `on…` member of the group that subscribes to them. */
export const bridgeEvents = {
  downloads: { onStatus: 'downloads.status' },
  sealed: { onCatalogueSyncProgress: 'sealed.catalogueSyncProgress' },
  pricing: { onRefreshComplete: 'pricing.refreshComplete' },
  data: {
    onImportProgress: 'data.importProgress',
    onArtworkRepairProgress: 'data.artworkRepairProgress',
    onRestoreProgress: 'data.restoreProgress',
  },
  catalogue: { onUpdatesChanged: 'catalogue.updatesChanged', onSyncProgress: 'catalogue.syncProgress' },
  images: { onCatalogueProgress: 'images.catalogueProgress' },
} as const;

/** The order of the groups on the bridge object. */
export const bridgeGroupOrder = [
  'appearance',
  'fonts',
  'downloads',
  'external',
  'games',
  'sets',
  'setSubsets',
  'graded',
  'storage',
  'transactions',
  'insights',
  'sealed',
  'wishlist',
  'decks',
  'appState',
  'security',
  'pricing',
  'data',
  'catalogue',
  'images',
  'collection',
  'dashboard',
  'priceAlerts',
  'database',
] as const;

export type BridgeGroup = keyof typeof bridgeOperations;
export type RequestName = {
  [G in BridgeGroup]: `${G}.${Extract<keyof (typeof bridgeOperations)[G], string>}`;
}[BridgeGroup];
export type EventName = {
  [G in keyof typeof bridgeEvents]: (typeof bridgeEvents)[G][keyof (typeof bridgeEvents)[G]];
}[keyof typeof bridgeEvents];

export function isRequestName(name: string): name is RequestName {
  const [group, operation, ...rest] = name.split('.');
  if (rest.length > 0 || !Object.hasOwn(bridgeOperations, group)) return false;
  return Object.hasOwn(bridgeOperations[group as BridgeGroup], operation);
}

export function requestArguments(name: RequestName): readonly ArgumentSpec[] {
  const [group, operation] = name.split('.') as [BridgeGroup, string];
  return (bridgeOperations[group] as Record<string, readonly ArgumentSpec[]>)[operation];
}

export const allRequestNames: readonly RequestName[] = bridgeGroupOrder.flatMap((group) =>
  Object.keys(bridgeOperations[group]).map((operation) => `${group}.${operation}` as RequestName),
);
