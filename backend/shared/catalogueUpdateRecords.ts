// The records of new-set updates: what is stored per game, and what the page is answered.

/** A released set that the installed catalogue lacks. */
export interface PendingSetUpdate {
  externalSetId: string;
  name: string;
  releaseDate: string | null;
  dismissed: boolean;
  [field: string]: unknown;
}

/** A game's findings, kept in its `catalogueUpdates:<gameId>` setting. */
export interface CatalogueUpdateState {
  /** When the game was last checked, in milliseconds since the epoch. */
  checkedAt: number;
  /** Every set found released at any check. */
  knownSetIds: string[];
  pending: PendingSetUpdate[];
  [field: string]: unknown;
}

/** One game's offer of new sets. */
export interface PendingCatalogueUpdate {
  gameId: string;
  gameName: string;
  sets: PendingSetUpdate[];
  /** An update of the game runs. */
  running: boolean;
  /** An update or another download of the game runs. */
  busy: boolean;
  /** The card data is current but the provider has published no artwork for these sets yet. */
  waitingForArtwork: boolean;
}
