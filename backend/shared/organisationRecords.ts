// The records of the set shortcuts and of the collection's value history.

export interface SidebarSetSubset {
  id: string;
  gameId: string;
  gameName: string;
  sourceId: string;
  externalSetId: string;
  name: string;
  code: string | null;
  manuallyAdded: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface CollectionValueSnapshot {
  id: number;
  capturedAt: string;
  cardValue: number;
  gradedValue: number;
  sealedValue: number;
  totalValue: number;
}
