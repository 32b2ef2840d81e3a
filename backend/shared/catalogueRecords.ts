// Records that cross the game adapter registry.

export type GameId = 'magic' | 'onepiece' | 'pokemon' | 'sorcery' | 'yugioh' | 'starwarsunlimited' | 'arkhamhorror';

export interface GameDefinition {
  id: string;
  displayName: string;
  sortOrder: number;
  sourceId: string;
}

/** One exact card printing. It is stored as JSON text, so every value is a JSON value. */
export interface CatalogueResult {
  /** `<gameId>:<sourceId>:<externalPrintingId>` for every record an adapter builds. */
  key: string;
  gameId: string;
  gameName: string;
  sourceId: string;
  externalCardId: string;
  externalSetId: string;
  externalPrintingId: string;
  name: string;
  setName: string;
  setCode: string | null;
  /** YYYY-MM-DD. */
  setReleaseDate: string | null;
  setTotalCards: number | null;
  collectorNumber: string | null;
  rarity: string | null;
  imageUrl: string | null;
  imageUrlLarge: string | null;
  /** At least one finish code. */
  availableFinishes: string[];
  /** One of `availableFinishes`. */
  defaultFinish: string;
  metadata: Record<string, unknown>;
}

export interface CatalogueSet {
  /** `<gameId>:<sourceId>:set:<externalSetId>`. */
  key: string;
  gameId: string;
  gameName: string;
  sourceId: string;
  externalSetId: string;
  name: string;
  code: string | null;
  /** YYYY-MM-DD. */
  releaseDate: string | null;
  /** 0 when unknown. */
  totalCards: number;
  logoUrl: string | null;
  symbolUrl: string | null;
  metadata: Record<string, unknown>;
}

export interface CatalogueSearchPage {
  items: CatalogueResult[];
  /** From 1. */
  page: number;
  /** 1 to 100. */
  pageSize: number;
  /** The number of matches, or a lower bound where the source cannot tell. */
  totalCount: number;
  hasMore: boolean;
}

export type CatalogueSyncPhase = 'preparing' | 'downloading' | 'indexing' | 'complete';

export interface CatalogueSyncProgress {
  gameId: string;
  phase: CatalogueSyncPhase;
  /** Items done, or bytes received in a download phase. */
  completed: number;
  /** Items or bytes expected; 0 when unknown. */
  total: number;
  /** Whole number 0 to 100: the share of the whole sync done. */
  percent: number;
  message: string;
}
