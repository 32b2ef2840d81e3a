// The records of storage locations, of what is assigned to them and of what can still be.

/** What an assignment holds: copies of a collection entry, units of an owned sealed entry, or one slab. */
export type StorageItemType = 'card' | 'sealed' | 'graded';

export interface StorageLocation {
  id: string;
  isParent: boolean;
  icon: string | null;
  name: string;
  locationType: string;
  description: string | null;
  parentId: string | null;
  parentName: string | null;
  createdAt: string;
  updatedAt: string;
  /** What is assigned to this very location, not to its descendants, for the listed scope. */
  assignedCardUnits: number;
  assignedGradedUnits: number;
  assignedSealedUnits: number;
}

/** One place of one item, with the location names from the top level down. */
export interface ItemStorageLocation {
  assignmentId: number;
  locationId: string;
  quantity: number;
  path: string[];
}

/** An item the assign dialog offers. */
export interface StorageAssignableItem {
  itemType: StorageItemType;
  /** The collection entry's or sealed entry's id, or the graded card's id. */
  entryId: number | string;
  gameId: string;
  gameName: string;
  name: string;
  subtitle: string;
  imageUrl: string | null;
  ownedQuantity: number;
  /** In all locations together. */
  assignedQuantity: number;
  /** Owned − assigned, never below 0. */
  availableQuantity: number;
}

export interface StorageAssignableSet {
  /** The set's internal id. */
  setId: string;
  gameId: string;
  name: string;
  code: string | null;
  /** Collection entries of the set with unassigned copies. */
  availableEntries: number;
  /** Their unassigned copies together. */
  availableQuantity: number;
}

export interface StorageSetAssignmentResult {
  entries: number;
  quantity: number;
}

/** Copies of a card or units of a sealed product in one location. */
export interface StorageEntryAssignment {
  id: number;
  locationId: string;
  itemType: 'card' | 'sealed';
  entryId: number;
  gameId: string;
  gameName: string;
  name: string;
  subtitle: string;
  imageUrl: string | null;
  quantity: number;
  ownedQuantity: number;
  /** Copies of the same item in other locations. */
  assignedElsewhere: number;
  /** Owned − elsewhere − quantity, never below 0: what could still be added here. */
  availableQuantity: number;
}

/** A slab in a location: its offered item, placed. */
export interface StorageGradedAssignment extends StorageAssignableItem {
  itemType: 'graded';
  id: number;
  locationId: string;
  quantity: 1;
  assignedElsewhere: 0;
}

export type StorageAssignment = StorageEntryAssignment | StorageGradedAssignment;

export interface StorageLocationDetail {
  location: StorageLocation;
  assignments: StorageAssignment[];
  /** Direct children only. */
  children: StorageLocation[];
}
