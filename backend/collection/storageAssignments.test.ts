import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import { addCollectionEntry } from './addCollectionEntry.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { getStorageAssignedQuantity, type StorageItemType } from './storageAssignments.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';

beforeEach(() => openTestDatabase('storage', testGames));
afterEach(closeDatabase);

describe('getStorageAssignedQuantity', () => {
  it('sums what every location holds of the item, leaving out one assignment when asked', () => {
    const entry = addCollectionEntry({ result: catalogueResult(), quantity: 9 });
    const other = addCollectionEntry({ result: catalogueResult(), quantity: 9 });
    const db = getDatabase();
    db.exec(
      `INSERT INTO storage_locations (id, name, location_type) VALUES ('storage:a', 'A', 'box'), ('storage:b', 'B', 'box')`,
    );
    const assign = db.prepare(
      "INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, quantity) VALUES (?, 'card', ?, ?)",
    );
    const first = Number(assign.run('storage:a', entry, 2).lastInsertRowid);
    assign.run('storage:b', entry, 3);
    assign.run('storage:a', other, 4);
    expect(getStorageAssignedQuantity('card', entry)).toBe(5);
    expect(getStorageAssignedQuantity('card', entry, first)).toBe(3);
    expect(getStorageAssignedQuantity('sealed', entry)).toBe(0);
    expect(getStorageAssignedQuantity('graded', 'graded:none')).toBe(0);
  });

  it.each(['deck', 'constructor', ''])('refuses the item type %j', (itemType) => {
    expect(() => getStorageAssignedQuantity(itemType as StorageItemType, 1)).toThrow('Invalid storage item type.');
  });
});
