// Deletes one entry and every automatic set shortcut that no longer has an entry behind it.
import { deleteUnbackedAutomaticSetSubsets } from './sidebarSetSubsets.js';
import { collectionEntryNotFoundMessage, readCollectionEntryId } from './collectionEntryInput.js';
import { runInImmediateTransaction } from '../database/database.js';
import { deleteCollectionEntries } from './deleteCollectionEntries.js';

export function removeCollectionEntry(collectionEntryId: unknown): void {
  const id = readCollectionEntryId(collectionEntryId);
  runInImmediateTransaction((db) => {
    if (deleteCollectionEntries([id], db) === 0) throw new Error(collectionEntryNotFoundMessage);
    deleteUnbackedAutomaticSetSubsets(db);
  });
}
