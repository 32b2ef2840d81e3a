// Where one owned item lies, loaded for one item and one refresh token at a time.
import { useEffect, useState } from 'react';
import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';

export type StorageItemType = 'card' | 'sealed' | 'graded';

export interface ItemStorageLocationsState {
  locations: ItemStorageLocation[];
  loading: boolean;
  error: string | null;
}

interface RememberedAnswer {
  key: string;
  locations: ItemStorageLocation[];
  error: string | null;
}

const loadErrorMessage = 'Could not load item storage locations.';

/**
 * The answer counts only for the inputs it was asked for, so a new item or a raised token shows
 * the loading state until its own answer arrives, and a late answer of an older one is dropped.
 */
export function useItemStorageLocations(
  itemType: StorageItemType,
  entryId: number | string,
  refreshToken = 0,
): ItemStorageLocationsState {
  const [answer, setAnswer] = useState<RememberedAnswer | null>(null);
  const key = JSON.stringify([itemType, entryId, refreshToken]);

  useEffect(() => {
    let current = true;
    corvane.storage.itemLocations(itemType, entryId).then(
      (locations) => {
        if (current) setAnswer({ key, locations, error: null });
      },
      (error: unknown) => {
        if (!current) return;
        console.error('Could not load item storage locations:', error);
        setAnswer({ key, locations: [], error: loadErrorMessage });
      },
    );
    return () => {
      current = false;
    };
  }, [itemType, entryId, key]);

  const fresh = answer?.key === key ? answer : null;
  return { locations: fresh?.locations ?? [], loading: fresh === null, error: fresh?.error ?? null };
}
