// Deletes one entry and every automatic set shortcut that no longer has an entry behind it.
import { deleteUnbackedAutomaticSetSubsets } from './sidebarSetSubsets.js';
import { collectionEntryNotFoundMessage, readCollectionEntryId } from './collectionEntryInput.js';
import { runEntryWrite } from './collectionListOrder.js';
import { deleteCollectionEntries } from './deleteCollectionEntries.js';

export function removeCollectionEntry(collectionEntryId: unknown): void {
  const id = readCollectionEntryId(collectionEntryId);
  runEntryWrite((write) => {
    if (deleteCollectionEntries([id], write) === 0) throw new Error(collectionEntryNotFoundMessage);
    deleteUnbackedAutomaticSetSubsets(write.db);
  });
}
