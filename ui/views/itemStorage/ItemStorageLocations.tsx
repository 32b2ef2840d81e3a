import { ItemStorageLocationList } from './ItemStorageLocationList.js';
import { useItemStorageLocations, type StorageItemType } from './useItemStorageLocations.js';

export interface ItemStorageLocationsProps {
  itemType: StorageItemType;
  entryId: number | string;
}

/** The read-only list of where one item lies; nothing while loading, when stored nowhere or on failure. */
export function ItemStorageLocations({ itemType, entryId }: ItemStorageLocationsProps) {
  const { locations } = useItemStorageLocations(itemType, entryId);
  return <ItemStorageLocationList locations={locations} />;
}
