/*
 * Checks the schema steps from two sides: that every starting version arrives at the same final
 * format, and that the format at version 30 enforces its rules. For the first, seeds fill a
 * database with rows that fit its version before the remaining steps run over them, and the
 * resulting schema is compared with that of a new database. For the second, a small collection is
 * built by hand, and single inserts or deletions are tried against its constraints and cascades.
 * Rows refer to each other by fixed ids, so the order of the inserts matters.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { insertRow as insert, useMigratedDatabases } from '../../test/helpers/migratedDatabases.js';
import { CURRENT_DATABASE_SCHEMA_VERSION } from './database.js';
import { readSchemaVersion, runMigrations } from './migrationRunner.js';

const { newDatabase, databaseAt } = useMigratedDatabases('migrations');

const arkhamImage = (code: string) => `https://arkhamdb.com/bundles/cards/${code}.png`;
/**
 * One record is reused as the result_json of catalogue, deck, wishlist and graded rows, and its
 * metadata also as that of the owned printing. Front and back image addresses appear in it, so the
 * same data reaches the steps through several tables.
 */
const arkhamLocation = {
  key: 'arkhamhorror:arkhamdb:01111',
  gameId: 'arkhamhorror',
  sourceId: 'arkhamdb',
  externalSetId: 'core',
  externalPrintingId: '01111',
  imageUrl: arkhamImage('01111'),
  metadata: { arkham: { type: 'location' }, remoteImageUrl: arkhamImage('01111'), backImageUrl: arkhamImage('01111b') },
};
/**
 * The external printing id holds a colon itself, so the key has five colon-separated pieces. Its
 * image address is also the image_url of the owned printing seeded at version 3.
 */
const onePieceRecord = {
  key: 'onepiece:optcgjson:OP01:OP01-001',
  gameId: 'onepiece',
  sourceId: 'optcgjson',
  externalSetId: 'OP01',
  externalPrintingId: 'OP01:OP01-001',
  imageUrl: 'corvane-image://onepiece/OP01/OP01-001.jpg',
  metadata: { publisherSampleImageUrl: 'https://sample.example/OP01-001.jpg' },
};

/**
 * Rows a collection could hold at each version, chosen so that every later step that rewrites
 * data finds something to rewrite. Each seed writes only tables and columns of its version.
 */
const seeds: Array<{ since: number; fill: (db: Database.Database) => void }> = [
  {
    since: 1,
    // Games come first because the later seeds file their rows under these four ids.
    fill: (db) => {
      for (const [id, name, sortOrder] of [
        ['magic', 'Magic: The Gathering', 10],
        ['onepiece', 'One Piece Card Game', 15],
        ['pokemon', 'Pokémon', 20],
        ['arkhamhorror', 'Arkham Horror LCG', 60],
      ]) {
        insert(db, 'games', { id, name, sort_order: sortOrder });
      }
      // The value is JSON text, so the quotes are part of what is stored.
      insert(db, 'app_settings', { key: 'selectedTcg', value: '"magic"' });
    },
  },
  {
    since: 2,
    fill: (db) => {
      // The rows of this seed leave out catalogue_source, which the seed for version 3 sets. On a
      // database at version 3 or later they therefore take whatever that version fills in for
      // them.
      insert(db, 'sets', {
        id: 'set:magic:scryfall:lea',
        game_id: 'magic',
        external_id: 'lea',
        code: 'LEA',
        name: 'Alpha',
      });
      insert(db, 'cards', {
        id: 'card:magic:scryfall:bolt',
        game_id: 'magic',
        external_id: 'bolt',
        name: 'Bolt',
        sort_name: 'bolt',
      });
      insert(db, 'printings', {
        id: 'printing:magic:scryfall:bolt-lea',
        card_id: 'card:magic:scryfall:bolt',
        set_id: 'set:magic:scryfall:lea',
        external_id: 'bolt-lea',
        collector_number: '161z',
      });
      // The first entry in the table, so it gets id 1. The seeds for storage, transactions and
      // alerts name it by that number; inserting another entry before it would point them at a
      // different card.
      insert(db, 'collection_entries', { printing_id: 'printing:magic:scryfall:bolt-lea', current_price: 2.5 });
      // A second entry of the same printing, apart by its finish, so the steps meet a printing
      // that is owned in more than one way.
      insert(db, 'collection_entries', { printing_id: 'printing:magic:scryfall:bolt-lea', finish: 'foil' });

      // The external id of this set begins with a prefix and a colon. The shortcut seeded at
      // version 9 names the same set, so set, printing, sealed product and shortcut all have to
      // stay in agreement through the later steps.
      const whiteFlare = 'set:pokemon:collectr:collectr-set:white-flare';
      insert(db, 'sets', {
        id: whiteFlare,
        game_id: 'pokemon',
        external_id: 'collectr-set:white-flare',
        name: 'White Flare',
      });
      insert(db, 'cards', {
        id: 'card:pokemon:collectr:wf-1',
        game_id: 'pokemon',
        external_id: 'wf-1',
        name: 'Reshiram',
        sort_name: 'reshiram',
      });
      insert(db, 'printings', {
        id: 'printing:pokemon:collectr:wf-1',
        card_id: 'card:pokemon:collectr:wf-1',
        set_id: whiteFlare,
        external_id: 'wf-1',
      });
      insert(db, 'collection_entries', { printing_id: 'printing:pokemon:collectr:wf-1' });
      insert(db, 'sealed_products', {
        id: 'sealed:wf-box',
        game_id: 'pokemon',
        set_id: whiteFlare,
        name: 'White Flare Box',
      });
      // Becomes sealed entry 1, which the storage seed at version 7 refers to.
      insert(db, 'sealed_collection_entries', { product_id: 'sealed:wf-box', quantity: 2 });
    },
  },
  {
    since: 3,
    fill: (db) => {
      insert(db, 'sets', {
        id: 'set:onepiece:optcgjson:OP01',
        game_id: 'onepiece',
        catalogue_source: 'optcgjson',
        external_id: 'OP01',
        name: 'Romance Dawn',
      });
      insert(db, 'cards', {
        id: 'card:onepiece:optcgjson:OP01-001',
        game_id: 'onepiece',
        catalogue_source: 'optcgjson',
        external_id: 'OP01-001',
        name: 'Zoro',
        sort_name: 'zoro',
      });
      // The artwork source sits in the metadata while image_url uses the corvane-image scheme. The
      // catalogue record seeded at version 4 has the same image address but different metadata, so
      // both forms pass through the steps.
      insert(db, 'printings', {
        id: 'printing:onepiece:optcgjson:OP01:OP01-001',
        card_id: 'card:onepiece:optcgjson:OP01-001',
        set_id: 'set:onepiece:optcgjson:OP01',
        catalogue_source: 'optcgjson',
        external_id: 'OP01:OP01-001',
        image_url: onePieceRecord.imageUrl,
        metadata_json: JSON.stringify({ artworkSource: 'tcgcsv-tcgplayer' }),
      });
      insert(db, 'collection_entries', { printing_id: 'printing:onepiece:optcgjson:OP01:OP01-001' });

      insert(db, 'sets', {
        id: 'set:arkhamhorror:arkhamdb:core',
        game_id: 'arkhamhorror',
        catalogue_source: 'arkhamdb',
        external_id: 'core',
        name: 'Core Set',
      });
      insert(db, 'cards', {
        id: 'card:arkhamhorror:arkhamdb:01111',
        game_id: 'arkhamhorror',
        catalogue_source: 'arkhamdb',
        external_id: '01111',
        name: 'Study',
        sort_name: 'study',
      });
      // The front image is stored twice, in image_url and inside the metadata, and the back image
      // only in the metadata.
      insert(db, 'printings', {
        id: 'printing:arkhamhorror:arkhamdb:01111',
        card_id: 'card:arkhamhorror:arkhamdb:01111',
        set_id: 'set:arkhamhorror:arkhamdb:core',
        catalogue_source: 'arkhamdb',
        external_id: '01111',
        image_url: arkhamImage('01111'),
        metadata_json: JSON.stringify(arkhamLocation.metadata),
      });
      insert(db, 'collection_entries', { printing_id: 'printing:arkhamhorror:arkhamdb:01111' });

      insert(db, 'sets', {
        id: 'set:pokemon:tcgdex:sv1',
        game_id: 'pokemon',
        catalogue_source: 'tcgdex',
        external_id: 'sv1',
        name: 'Scarlet & Violet',
      });
      insert(db, 'cards', {
        id: 'card:pokemon:tcgdex:sv1-1',
        game_id: 'pokemon',
        catalogue_source: 'tcgdex',
        external_id: 'sv1-1',
        name: 'Sprigatito',
        sort_name: 'sprigatito',
      });
      // The holo price is 0 and the foil price 2.5. The seed for version 8 adds an entry of this
      // printing whose current price is 0 as well, so the zero turns up in the metadata, the entry
      // and its history.
      insert(db, 'printings', {
        id: 'printing:pokemon:tcgdex:sv1-1',
        card_id: 'card:pokemon:tcgdex:sv1-1',
        set_id: 'set:pokemon:tcgdex:sv1',
        catalogue_source: 'tcgdex',
        external_id: 'sv1-1',
        metadata_json: JSON.stringify({ marketPricesEur: { holo: 0, foil: 2.5 } }),
      });
    },
  },
  {
    since: 4,
    fill: (db) => {
      for (const [record, token] of [
        [onePieceRecord, 'token-op'],
        [arkhamLocation, 'token-ah'],
      ] as const) {
        // Each record is stored under its own sync token. Only the Arkham one matches an active
        // token below; the One Piece state has none and is still 'syncing', so an installed and an
        // unfinished download are both present.
        insert(db, 'catalogue_entries', {
          game_id: record.gameId,
          source_id: record.sourceId,
          sync_token: token,
          result_key: record.key,
          name_normalized: 'card',
          search_text: 'card',
          result_json: JSON.stringify(record),
        });
      }
      insert(db, 'catalogue_sync_state', {
        game_id: 'arkhamhorror',
        source_id: 'arkhamdb',
        active_token: 'token-ah',
        status: 'ready',
        item_count: 1,
      });
      insert(db, 'catalogue_sync_state', { game_id: 'onepiece', source_id: 'optcgjson', status: 'syncing' });
    },
  },
  {
    since: 5,
    fill: (db) => {
      insert(db, 'decks', { id: 'deck:arkham', game_id: 'arkhamhorror', name: 'Roland' });
      // The whole catalogue record is copied into the requirement, not referenced, so a step that
      // changes records has to reach this copy separately. The same holds for the wishlist and
      // graded seeds.
      insert(db, 'deck_requirements', {
        deck_id: 'deck:arkham',
        source_id: 'arkhamdb',
        external_card_id: '01111',
        external_set_id: 'core',
        external_printing_id: '01111',
        result_json: JSON.stringify(arkhamLocation),
      });
    },
  },
  {
    since: 6,
    fill: (db) => {
      insert(db, 'wishlist_items', {
        game_id: 'arkhamhorror',
        source_id: 'arkhamdb',
        external_card_id: '01111',
        external_set_id: 'core',
        external_printing_id: '01111',
        target_price: 4,
        preferred_finish: 'normal',
        result_json: JSON.stringify(arkhamLocation),
      });
    },
  },
  {
    since: 7,
    fill: (db) => {
      // The shelf must exist before the binder that names it as parent.
      insert(db, 'storage_locations', { id: 'storage:shelf', name: 'Shelf', location_type: 'shelf' });
      insert(db, 'storage_locations', {
        id: 'storage:binder',
        name: 'Binder',
        location_type: 'binder',
        parent_id: 'storage:shelf',
      });
      insert(db, 'storage_assignments', {
        location_id: 'storage:binder',
        item_type: 'card',
        collection_entry_id: 1,
        quantity: 1,
      });
      // Inserted only to be deleted again below. The table then reaches the later steps having
      // given out an id that no row holds, as happens in a collection that has been used for a
      // while.
      const removed = insert(db, 'storage_assignments', {
        location_id: 'storage:shelf',
        item_type: 'sealed',
        sealed_collection_entry_id: 1,
        quantity: 1,
      });
      db.prepare('DELETE FROM storage_assignments WHERE id = ?').run(removed);
      // One transaction is tied to an entry and the next, a fee, has no item at all, so both
      // shapes pass through the later steps.
      insert(db, 'transactions', {
        game_id: 'magic',
        transaction_type: 'purchase',
        item_type: 'card',
        collection_entry_id: 1,
        quantity: 1,
        transaction_date: '2024-01-01',
        amount: 2,
      });
      insert(db, 'transactions', {
        game_id: 'magic',
        transaction_type: 'fee',
        transaction_date: '2024-01-02',
        fees: 1,
      });
    },
  },
  {
    since: 8,
    fill: (db) => {
      // The id comes from the insert because it depends on the seeds before: five entries exist
      // already, so this one is the sixth. The history row below must belong to it and repeats its
      // price of 0.
      const entry = insert(db, 'collection_entries', {
        printing_id: 'printing:pokemon:tcgdex:sv1-1',
        current_price: 0,
        current_price_source: 'tcgdex-cardmarket-eur',
      });
      insert(db, 'collection_price_history', { collection_entry_id: entry, price: 0, source: 'tcgdex-cardmarket-eur' });
    },
  },
  {
    since: 9,
    fill: (db) => {
      // Marked as added by hand, for the set whose external id contains a colon.
      insert(db, 'sidebar_set_subsets', {
        id: 'set-subset:manual-white-flare',
        game_id: 'pokemon',
        source_id: 'collectr',
        external_set_id: 'collectr-set:white-flare',
        name: 'White Flare',
        manually_added: 1,
      });
      insert(db, 'graded_cards', {
        id: 'graded:1',
        game_id: 'arkhamhorror',
        source_id: 'arkhamdb',
        external_card_id: '01111',
        external_set_id: 'core',
        external_printing_id: '01111',
        result_json: JSON.stringify(arkhamLocation),
        grading_service: 'psa',
        grade: '10',
      });
    },
  },
  {
    since: 14,
    fill: (db) => {
      // Two alerts on entry 1 with opposite directions and no wishlist item. The seed names only
      // the entry, so a step that adds other kinds of alert has to accept rows without them.
      insert(db, 'price_alerts', { collection_entry_id: 1, direction: 'below', target_price: 2 });
      insert(db, 'price_alerts', { collection_entry_id: 1, direction: 'above', target_price: 9 });
    },
  },
  {
    since: 15,
    fill: (db) => {
      // The total is the sum of the three parts: 10 + 0 + 5 = 15. As the first snapshot it gets id
      // 1, which the seed for version 21 uses.
      insert(db, 'collection_value_snapshots', {
        scope_id: 'all',
        captured_at: '2024-03-01T10:00:00.000Z',
        snapshot_day: '2024-03-01',
        card_value: 10,
        graded_value: 0,
        sealed_value: 5,
        total_value: 15,
      });
    },
  },
  {
    since: 21,
    fill: (db) => {
      insert(db, 'collection_value_snapshot_items', {
        snapshot_id: 1,
        item_type: 'card',
        item_id: '1',
        game_id: 'magic',
        name: 'Bolt',
        quantity: 1,
        unit_value: 2.5,
        total_value: 2.5,
      });
      insert(db, 'collection_value_snapshot_item_captures', { snapshot_id: 1 });
    },
  },
  {
    since: 27,
    fill: (db) => {
      // Graded cards enter storage only from this seed on; it relies on the shelf from version 7
      // and the slab from version 9.
      insert(db, 'storage_assignments', {
        location_id: 'storage:shelf',
        item_type: 'graded',
        graded_card_id: 'graded:1',
        quantity: 1,
      });
    },
  },
];

function seededDatabaseAt(version: number): Database.Database {
  const db = databaseAt(version);
  // The database is brought to the version first and then filled, so the seed for version 1 also
  // writes into the tables of, say, version 26. Its columns must therefore still exist there, and
  // a required column added later needs a default. The seeds run in list order, so parents have to
  // stand before the rows that refer to them. At version 0 nothing is seeded.
  for (const seed of seeds) if (seed.since <= version) seed.fill(db);
  return db;
}

/** Everything that makes the file format: definitions, columns, indexes and references. */
function schemaOf(db: Database.Database) {
  // The rows also carry tbl_name and sql, although the cast names only type and name. The SQL text
  // is therefore compared as well, so a table rebuilt with other wording differs even if its
  // columns are equal.
  const definitions = db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .all() as Array<{
    type: string;
    name: string;
  }>;
  const tables = definitions.filter((definition) => definition.type === 'table').map((definition) => definition.name);
  return {
    definitions,
    tables: Object.fromEntries(
      tables.map((table) => [
        table,
        {
          columns: db.prepare('SELECT * FROM pragma_table_info(?)').all(table),
          indexes: db.prepare('SELECT * FROM pragma_index_list(?) ORDER BY name').all(table),
          references: db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(table),
        },
      ]),
    ),
  };
}

describe('runMigrations', () => {
  const fresh = () => {
    const db = newDatabase();
    runMigrations(db);
    return db;
  };

  it('records every step once, in order, on a new database', () => {
    const db = fresh();
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      Array.from({ length: CURRENT_DATABASE_SCHEMA_VERSION }, (_, index) => ({ version: index + 1 })),
    );
    expect(readSchemaVersion(db)).toBe(CURRENT_DATABASE_SCHEMA_VERSION);
  });

  it('answers version 0 for a database no step has run on', () => {
    // Opening a database reads the version before any step has run, so a new file has to answer 0
    // instead of failing.
    expect(readSchemaVersion(newDatabase())).toBe(0);
  });

  // Built by the first case that needs it and shared by the rest, so the reference is migrated
  // only once. The cases only compare with it and must not change it.
  let freshSchema: ReturnType<typeof schemaOf> | undefined;

  // The starting versions are 0 up to one below the current version. A new step is thus covered
  // without an edit here, though a step that rewrites data also needs a seed that gives it
  // something to rewrite.
  it.each(Array.from({ length: CURRENT_DATABASE_SCHEMA_VERSION }, (_, version) => version))(
    'brings a collection of version %i to the same schema as a new one',
    (version) => {
      freshSchema ??= schemaOf(fresh());
      const migrated = seededDatabaseAt(version);
      runMigrations(migrated);
      expect(readSchemaVersion(migrated)).toBe(CURRENT_DATABASE_SCHEMA_VERSION);
      expect(schemaOf(migrated)).toEqual(freshSchema);
      // An equal schema says nothing about the rows. This check lists stored rows whose parent is
      // missing, which SQLite does not look for by itself once they are in place, and the next one
      // examines the file structure and answers 'ok' when nothing is wrong.
      expect(migrated.pragma('foreign_key_check')).toEqual([]);
      expect(migrated.pragma('integrity_check', { simple: true })).toBe('ok');
    },
  );

  it('does not fill a gap below the recorded version', () => {
    const db = databaseAt(30);
    // Version 30 is still recorded, so the runner continues from there and 17 stays absent. The
    // highest recorded version decides where to start, not the number of rows; running step 17
    // again on a later schema could fail or damage data.
    db.prepare('DELETE FROM schema_migrations WHERE version = 17').run();
    runMigrations(db);
    expect(db.prepare('SELECT count(*) AS count FROM schema_migrations WHERE version = 17').get()).toEqual({
      count: 0,
    });
  });

  it('continues after the last recorded step and keeps the rows of the steps before', () => {
    const db = databaseAt(12);
    // The old date marks the twelve existing rows. The count is still 12 afterwards only if none
    // of them was deleted or written again, and the rows of the later steps carry another time.
    db.prepare("UPDATE schema_migrations SET applied_at = '2023-01-01 00:00:00'").run();
    runMigrations(db);
    expect(
      db.prepare("SELECT count(*) AS count FROM schema_migrations WHERE applied_at = '2023-01-01 00:00:00'").get(),
    ).toEqual({
      count: 12,
    });
    expect(readSchemaVersion(db)).toBe(CURRENT_DATABASE_SCHEMA_VERSION);
  });
});

describe('the schema at version 30', () => {
  // Identical to the requirement that collection() stores at position 0. The refused duplicate
  // uses position 1, which shows that the position does not make a requirement different.
  const requirementRow = {
    deck_id: 'd1',
    source_id: 'scryfall',
    external_card_id: 'bolt',
    external_set_id: 'lea',
    external_printing_id: 'bolt-lea',
    result_json: '{}',
  };
  const shortcutRow = { game_id: 'magic', source_id: 'scryfall', external_set_id: 'lea', name: 'Alpha' };

  /** A collection holding one Magic entry (id 1) of printing p1, for the checks below. */
  function collection(): Database.Database {
    // Pinned to 30, not to the current version, so later steps do not alter what these cases
    // check. A rule introduced by a later step needs cases of its own.
    const db = databaseAt(30);
    insert(db, 'games', { id: 'magic', name: 'Magic: The Gathering', sort_order: 10 });
    insert(db, 'sets', { id: 's1', game_id: 'magic', catalogue_source: 'scryfall', external_id: 'lea', name: 'Alpha' });
    insert(db, 'cards', {
      id: 'c1',
      game_id: 'magic',
      catalogue_source: 'scryfall',
      external_id: 'bolt',
      name: 'Bolt',
      sort_name: 'bolt',
    });
    insert(db, 'printings', {
      id: 'p1',
      card_id: 'c1',
      set_id: 's1',
      catalogue_source: 'scryfall',
      external_id: 'bolt-lea',
    });
    // Gets id 1, as do the sealed entry and the wishlist item below, each in its own table. The
    // cases refer to them by that number.
    insert(db, 'collection_entries', { printing_id: 'p1' });
    insert(db, 'sealed_products', { id: 'sp1', game_id: 'magic', name: 'Booster' });
    insert(db, 'sealed_collection_entries', { product_id: 'sp1' });
    insert(db, 'storage_locations', { id: 'l1', name: 'Box', location_type: 'box' });
    insert(db, 'graded_cards', {
      id: 'g1',
      game_id: 'magic',
      source_id: 'scryfall',
      external_card_id: 'bolt',
      external_set_id: 'lea',
      external_printing_id: 'bolt-lea',
      result_json: '{}',
      grading_service: 'psa',
      grade: '9',
    });
    insert(db, 'wishlist_items', {
      game_id: 'magic',
      source_id: 'scryfall',
      external_card_id: 'bolt',
      external_set_id: 'lea',
      external_printing_id: 'bolt-lea',
      preferred_finish: 'normal',
      result_json: '{}',
    });
    insert(db, 'decks', { id: 'd1', game_id: 'magic', name: 'Burn' });
    insert(db, 'deck_requirements', { ...requirementRow, position: 0 });
    insert(db, 'sidebar_set_subsets', { ...shortcutRow, id: 'ss0' });
    return db;
  }

  // Has no external_printing_id, so each case must supply one: 'bolt-lea' collides with the stored
  // item, while 'other' avoids the collision and leaves the unknown priority as the only reason
  // for refusal.
  const wishlistRow = {
    game_id: 'magic',
    source_id: 'scryfall',
    external_card_id: 'x',
    external_set_id: 'lea',
    preferred_finish: 'normal',
    result_json: '{}',
  };

  // Each row is meant to break a single rule and be valid otherwise, and the pattern names the
  // kind of constraint. A row with a second mistake could be refused for the wrong reason and
  // still pass. The two 'cannot store TEXT value' messages come from STRICT tables; an ordinary
  // SQLite table would keep the text 'two' in an INTEGER column.
  it.each([
    ['an entry with quantity 0', 'collection_entries', { printing_id: 'p1', quantity: 0 }, /CHECK constraint failed/],
    ['a print run of 0', 'collection_entries', { printing_id: 'p1', print_run: 0 }, /CHECK constraint failed/],
    [
      'a lock flag of 2',
      'collection_entries',
      { printing_id: 'p1', current_price_manual: 2 },
      /CHECK constraint failed/,
    ],
    [
      'text in an INTEGER column',
      'collection_entries',
      { printing_id: 'p1', quantity: 'two' },
      /cannot store TEXT value in INTEGER column/,
    ],
    [
      'text in a REAL column',
      'collection_entries',
      { printing_id: 'p1', current_price: 'cheap' },
      /cannot store TEXT value in REAL column/,
    ],
    ['an entry of a missing printing', 'collection_entries', { printing_id: 'nope' }, /FOREIGN KEY constraint failed/],
    [
      'a negative recorded price',
      'collection_price_history',
      { collection_entry_id: 1, price: -0.01, source: 'manual' },
      /CHECK constraint failed/,
    ],
    [
      'a second printing with the same set, source and external id',
      'printings',
      { id: 'p2', card_id: 'c1', set_id: 's1', catalogue_source: 'scryfall', external_id: 'bolt-lea' },
      /UNIQUE constraint failed/,
    ],
    [
      'a second set with the same game, source and external id',
      'sets',
      { id: 's2', game_id: 'magic', catalogue_source: 'scryfall', external_id: 'lea', name: 'Alpha' },
      /UNIQUE constraint failed/,
    ],
    [
      'an unknown catalogue status',
      'catalogue_sync_state',
      { game_id: 'magic', source_id: 'scryfall', status: 'paused' },
      /CHECK constraint failed/,
    ],
    [
      'a negative catalogue item count',
      'catalogue_sync_state',
      { game_id: 'magic', source_id: 'scryfall', item_count: -1 },
      /CHECK constraint failed/,
    ],
    ['a deck name of 0 characters', 'decks', { id: 'd2', game_id: 'magic', name: '' }, /CHECK constraint failed/],
    [
      'a deck name of 46 characters',
      'decks',
      { id: 'd2', game_id: 'magic', name: 'x'.repeat(46) },
      /CHECK constraint failed/,
    ],
    [
      'a second requirement of one deck for one printing',
      'deck_requirements',
      { ...requirementRow, position: 1 },
      /UNIQUE constraint failed/,
    ],
    [
      'a second shortcut of one set',
      'sidebar_set_subsets',
      { ...shortcutRow, id: 'ss1', manually_added: 1 },
      /UNIQUE constraint failed/,
    ],
    [
      'a second wishlist item for one printing',
      'wishlist_items',
      { ...wishlistRow, external_printing_id: 'bolt-lea' },
      /UNIQUE constraint failed/,
    ],
    [
      'an unknown wishlist priority',
      'wishlist_items',
      { ...wishlistRow, external_printing_id: 'other', priority: 'urgent' },
      /CHECK constraint failed/,
    ],
    [
      'a shortcut name of 121 characters',
      'sidebar_set_subsets',
      { ...shortcutRow, id: 'ss1', external_set_id: 'leb', name: 'x'.repeat(121) },
      /CHECK constraint failed/,
    ],
    [
      'an alert target of 0',
      'price_alerts',
      { wishlist_item_id: 1, direction: 'below', target_price: 0 },
      /CHECK constraint failed/,
    ],
    [
      'an alert with neither entry nor wishlist item',
      'price_alerts',
      { direction: 'below', target_price: 5 },
      /CHECK constraint failed/,
    ],
    [
      'a graded assignment of 2 copies',
      'storage_assignments',
      { location_id: 'l1', item_type: 'graded', graded_card_id: 'g1', quantity: 2 },
      /CHECK constraint failed/,
    ],
    [
      'a card assignment that names a sealed entry',
      'storage_assignments',
      { location_id: 'l1', item_type: 'card', collection_entry_id: 1, sealed_collection_entry_id: 1, quantity: 1 },
      /CHECK constraint failed/,
    ],
    [
      'a sealed transaction that names a card entry',
      'transactions',
      {
        game_id: 'magic',
        transaction_type: 'sale',
        item_type: 'sealed',
        collection_entry_id: 1,
        transaction_date: '2024-01-01',
      },
      /CHECK constraint failed/,
    ],
    [
      'an unknown transaction type',
      'transactions',
      { game_id: 'magic', transaction_type: 'gift', transaction_date: '2024-01-01' },
      /CHECK constraint failed/,
    ],
    [
      'a storage name of 81 characters',
      'storage_locations',
      { id: 'l2', name: 'x'.repeat(81), location_type: 'box' },
      /CHECK constraint failed/,
    ],
  ])('refuses %s', (_case, table, row, refusal) => {
    // Built outside the expectation, so a failure while preparing the collection fails the test
    // instead of passing as the refusal.
    const db = collection();
    expect(() => insert(db, table, row)).toThrow(refusal);
  });

  // The counterpart of the refusals: rows close to a forbidden duplicate that must still go in.
  // They show how wide each unique key is, for example that a printing is unique per set and
  // source and not by its external id alone.
  it.each([
    [
      'the same external printing id under two sets',
      'printings',
      { id: 'p2', card_id: 'c1', set_id: 's2', catalogue_source: 'scryfall', external_id: 'bolt-lea' },
    ],
    [
      'the same external printing id under another source',
      'printings',
      { id: 'p2', card_id: 'c1', set_id: 's1', catalogue_source: 'mtgjson', external_id: 'bolt-lea' },
    ],
    [
      'two printings without an external id',
      'printings',
      { id: 'p2', card_id: 'c1', set_id: 's1', catalogue_source: 'scryfall' },
    ],
    [
      'one entry in a second location',
      'storage_assignments',
      { location_id: 'l2', item_type: 'card', collection_entry_id: 1, quantity: 1 },
    ],
  ])('allows %s', (_case, table, row) => {
    const db = collection();
    // Set s2 and location l2 are the second places that the cases need. All four cases get the
    // same preparation, whether or not they use it.
    insert(db, 'sets', { id: 's2', game_id: 'magic', catalogue_source: 'scryfall', external_id: 'leb', name: 'Beta' });
    insert(db, 'storage_locations', { id: 'l2', name: 'Binder', location_type: 'binder' });
    // Entry 1 already lies in l1, so the last case puts the same entry into a second location.
    insert(db, 'storage_assignments', { location_id: 'l1', item_type: 'card', collection_entry_id: 1, quantity: 1 });
    // The first printing without an external id. The case adds another in the same set from the
    // same source, so a missing id must not count as a duplicate of another missing one.
    insert(db, 'printings', { id: 'p-none', card_id: 'c1', set_id: 's1', catalogue_source: 'scryfall' });
    expect(() => insert(db, table, row)).not.toThrow();
  });

  it('refuses a second location for one slab and a second assignment of one entry to one location', () => {
    const db = collection();
    insert(db, 'storage_locations', { id: 'l2', name: 'Binder', location_type: 'binder' });
    // A slab is a single object and can be in one place only, while copies of a card entry may be
    // spread over locations. So the graded row is refused in l2, although a card entry is allowed
    // there.
    insert(db, 'storage_assignments', { location_id: 'l1', item_type: 'graded', graded_card_id: 'g1', quantity: 1 });
    insert(db, 'storage_assignments', { location_id: 'l1', item_type: 'card', collection_entry_id: 1, quantity: 1 });
    expect(() =>
      insert(db, 'storage_assignments', { location_id: 'l2', item_type: 'graded', graded_card_id: 'g1', quantity: 1 }),
    ).toThrow(/UNIQUE constraint failed/);
    // The quantity differs from the stored row, 3 against 1, and the row is still refused:
    // location and entry alone make the key. More copies in the same place mean changing the
    // existing row.
    expect(() =>
      insert(db, 'storage_assignments', { location_id: 'l1', item_type: 'card', collection_entry_id: 1, quantity: 3 }),
    ).toThrow(/UNIQUE constraint failed/);
  });

  /** Counts of the rows a deletion may reach. */
  const reach = (db: Database.Database) =>
    Object.fromEntries(
      [
        'sets',
        'cards',
        'printings',
        'collection_entries',
        'collection_price_history',
        'storage_assignments',
        'price_alerts',
        'sealed_products',
        'sealed_collection_entries',
        'transactions',
        'transaction_items',
        'wishlist_items',
        'deck_requirements',
        'storage_locations',
        'collection_value_snapshot_items',
        'collection_value_snapshot_item_captures',
      ].map((table) => [
        table,
        (db.prepare(`SELECT count(*) AS count FROM ${table}`).get() as { count: number }).count,
      ]),
    );

  function organisedCollection(): Database.Database {
    const db = collection();
    // Extends the basic collection with rows in the tables that a deletion can reach. There are
    // three storage assignments, one each for the card, sealed and graded item, so a deletion that
    // takes one of them leaves 2 in the cases below.
    insert(db, 'collection_price_history', { collection_entry_id: 1, price: 1.5, source: 'manual' });
    insert(db, 'storage_locations', { id: 'l2', name: 'Binder', location_type: 'binder', parent_id: 'l1' });
    insert(db, 'storage_assignments', { location_id: 'l1', item_type: 'card', collection_entry_id: 1, quantity: 1 });
    insert(db, 'storage_assignments', {
      location_id: 'l2',
      item_type: 'sealed',
      sealed_collection_entry_id: 1,
      quantity: 1,
    });
    insert(db, 'storage_assignments', { location_id: 'l2', item_type: 'graded', graded_card_id: 'g1', quantity: 1 });
    // Names both the entry and the wishlist item. When the entry goes, the alert keeps a valid
    // target; with the entry alone, clearing the reference would break the CHECK and block the
    // deletion.
    insert(db, 'price_alerts', { collection_entry_id: 1, wishlist_item_id: 1, direction: 'below', target_price: 1 });
    const sale = insert(db, 'transactions', {
      game_id: 'magic',
      transaction_type: 'sale',
      item_type: 'card',
      collection_entry_id: 1,
      transaction_date: '2024-01-01',
    });
    // One sale with two items of different kinds, so a deletion can clear one reference while the
    // other stays.
    insert(db, 'transaction_items', { transaction_id: sale, item_type: 'card', collection_entry_id: 1 });
    insert(db, 'transaction_items', { transaction_id: sale, item_type: 'sealed', sealed_collection_entry_id: 1 });
    // The moment and day are plain words, which the schema accepts as text. These cases only look
    // at what is deleted along with the snapshot.
    insert(db, 'collection_value_snapshots', {
      scope_id: 'all',
      captured_at: 'now',
      snapshot_day: 'today',
      card_value: 1,
      graded_value: 0,
      sealed_value: 0,
      total_value: 1,
    });
    insert(db, 'collection_value_snapshot_items', {
      snapshot_id: 1,
      item_type: 'card',
      item_id: '1',
      game_id: 'magic',
      name: 'Bolt',
      quantity: 1,
      unit_value: 1,
      total_value: 1,
    });
    insert(db, 'collection_value_snapshot_item_captures', { snapshot_id: 1 });
    return db;
  }

  // Each case lists only the tables whose count changes. In the printing case the query joins
  // three tables, and UNION ALL takes its column names from the first SELECT, so the sealed entry
  // id of the second sale item appears under wishlist_item_id with the value 1. In the game case
  // locations and snapshot items are not listed, so they must survive, even though the snapshot
  // item names the game 'magic'.
  it.each([
    [
      'a printing takes its entries with their price history and storage, and clears their ledger references',
      'DELETE FROM printings',
      { printings: 0, collection_entries: 0, collection_price_history: 0, storage_assignments: 2 },
      'SELECT collection_entry_id, wishlist_item_id FROM price_alerts UNION ALL SELECT collection_entry_id, NULL FROM transactions UNION ALL SELECT collection_entry_id, sealed_collection_entry_id FROM transaction_items',
      [
        { collection_entry_id: null, wishlist_item_id: 1 },
        { collection_entry_id: null, wishlist_item_id: null },
        { collection_entry_id: null, wishlist_item_id: null },
        { collection_entry_id: null, wishlist_item_id: 1 },
      ],
    ],
    [
      'a sealed product takes its owned copies and their storage, and clears their ledger items',
      'DELETE FROM sealed_products',
      { sealed_products: 0, sealed_collection_entries: 0, storage_assignments: 2, transaction_items: 2 },
      "SELECT sealed_collection_entry_id FROM transaction_items WHERE item_type = 'sealed'",
      [{ sealed_collection_entry_id: null }],
    ],
    [
      'a wishlist item takes its alerts',
      'DELETE FROM wishlist_items',
      { wishlist_items: 0, price_alerts: 0, collection_entries: 1 },
      'SELECT count(*) AS count FROM collection_entries',
      [{ count: 1 }],
    ],
    [
      'a storage location takes its assignments and moves its children to the top',
      "DELETE FROM storage_locations WHERE id = 'l1'",
      { storage_locations: 1, storage_assignments: 2 },
      'SELECT id, parent_id FROM storage_locations',
      [{ id: 'l2', parent_id: null }],
    ],
    [
      'a slab takes its storage assignment',
      'DELETE FROM graded_cards',
      { storage_assignments: 2 },
      "SELECT count(*) AS count FROM storage_assignments WHERE item_type = 'graded'",
      [{ count: 0 }],
    ],
    [
      'a transaction takes its items',
      'DELETE FROM transactions',
      { transactions: 0, transaction_items: 0, collection_entries: 1 },
      'SELECT count(*) AS count FROM transaction_items',
      [{ count: 0 }],
    ],
    [
      'a deck takes its requirements',
      'DELETE FROM decks',
      { deck_requirements: 0 },
      'SELECT count(*) AS count FROM decks',
      [{ count: 0 }],
    ],
    [
      'a snapshot takes its items and its capture row',
      'DELETE FROM collection_value_snapshots',
      { collection_value_snapshot_items: 0, collection_value_snapshot_item_captures: 0 },
      'SELECT count(*) AS count FROM collection_value_snapshots',
      [{ count: 0 }],
    ],
    [
      'a game takes everything filed under it',
      'DELETE FROM games',
      {
        sets: 0,
        cards: 0,
        printings: 0,
        collection_entries: 0,
        collection_price_history: 0,
        storage_assignments: 0,
        price_alerts: 0,
        sealed_products: 0,
        sealed_collection_entries: 0,
        transactions: 0,
        transaction_items: 0,
        wishlist_items: 0,
        deck_requirements: 0,
      },
      'SELECT count(*) AS count FROM graded_cards',
      [{ count: 0 }],
    ],
  ])('deleting %s', (_case, deletion, counts, checkSql, expected) => {
    const db = organisedCollection();
    const before = reach(db);
    db.prepare(deletion).run();
    // The expected counts overwrite those taken before the deletion, and the remaining tables must
    // match their old numbers. A cascade that reaches too far therefore fails as surely as one
    // that stops short.
    expect(reach(db)).toEqual({ ...before, ...counts });
    expect(db.prepare(checkSql).all()).toEqual(expected);
  });

  it('lets an entry go once its alerts without a wishlist item have gone before it', () => {
    const db = collection();
    insert(db, 'price_alerts', { collection_entry_id: 1, direction: 'above', target_price: 8 });
    insert(db, 'price_alerts', { collection_entry_id: 1, wishlist_item_id: 1, direction: 'below', target_price: 1 });
    // Removing the entry sets its reference in both alerts to null. The first alert would then
    // have neither an entry nor a wishlist item, which the CHECK forbids, so the whole deletion is
    // refused and both alerts stay as they were.
    expect(() => db.prepare('DELETE FROM collection_entries WHERE id = 1').run()).toThrow(/CHECK constraint failed/);
    // The alerts that depend on the entry alone go first, then the entry. In one transaction, a
    // failure of the second statement also brings the alerts back, and immediate takes the write
    // lock at the start. Code that deletes entries has to keep this order.
    db.transaction(() => {
      db.prepare('DELETE FROM price_alerts WHERE collection_entry_id = 1 AND wishlist_item_id IS NULL').run();
      db.prepare('DELETE FROM collection_entries WHERE id = 1').run();
    }).immediate();
    // The alert that also names the wishlist item survives with its entry reference cleared.
    expect(db.prepare('SELECT collection_entry_id, wishlist_item_id FROM price_alerts').all()).toEqual([
      { collection_entry_id: null, wishlist_item_id: 1 },
    ]);
  });

  it('never hands out the id of a deleted entry again', () => {
    const db = collection();
    // The collection already holds entry 1, so this one is 2. After its deletion the next id must
    // be 3. Without AUTOINCREMENT, SQLite would take the highest remaining id plus one and give
    // out 2 again, so anything that still remembered the old number would then mean a different
    // entry.
    const second = insert(db, 'collection_entries', { printing_id: 'p1' });
    db.prepare('DELETE FROM collection_entries WHERE id = ?').run(second);
    expect(insert(db, 'collection_entries', { printing_id: 'p1' })).toBe(second + 1);
  });
});
