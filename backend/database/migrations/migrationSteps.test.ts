/*
 * Checks single schema steps against real rows. A case takes a database that stands at the version
 * before a step, writes rows in the shape that version allows, calls runMigrations with the step's
 * version, and compares the stored rows with literal expectations. Rows must go in before that
 * call, because a step at or below the recorded version does not run again. The insert helpers
 * near the top build the chain of game, set, card, printing and entry that the older tables need,
 * and they share one running counter for their ids. Steps that fold, rebuild or re-index tables
 * are also checked for what they must leave alone.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow as insert, useMigratedDatabases } from '../../../test/helpers/migratedDatabases.js';
import { loadServiceAddresses } from '../../platform/serviceAddresses.js';
import { runInImmediateTransaction } from '../database.js';
import { runMigrations } from '../migrationRunner.js';
import { step25 } from './step-25.js';

/**
 * The number passed to databaseAt is the version already recorded, so it has to be one below the
 * step under test. With databaseAt(7) and a target of 8 the runner's loop starts at 7 + 1 and runs
 * step 8 alone; with databaseAt(8) it would run nothing and the case would check only its own
 * inserts.
 */
const { databaseAt } = useMigratedDatabases('steps');

/** Points today's service addresses elsewhere: steps that name an outside address must not follow. */
function withServiceAddressesElsewhere(): void {
  beforeAll(() => {
    loadServiceAddresses({
      CORVANE_SERVICE_ADDRESSES: JSON.stringify({
        onePieceImages: 'http://127.0.0.1:9',
        arkhamdb: 'http://127.0.0.1:9',
      }),
    });
  });
  // The loaded addresses outlive the block, so they are loaded again from an empty environment;
  // otherwise later blocks would run with the loopback addresses.
  afterAll(() => {
    loadServiceAddresses({});
  });
}
/**
 * Never reset between cases, so default ids differ within a database, but their numbers depend on
 * which cases ran before. A case that compares an id must therefore pass its own external id or
 * use the id that addPrinting returns.
 */
let serial = 0;

/**
 * Parameters bind by position to the question marks of the statement. Rows come back as plain
 * objects keyed by column name, so a renamed or additional column shows up at once in a comparison
 * made with SELECT *.
 */
const all = (db: Database.Database, sql: string, ...parameters: unknown[]) => db.prepare(sql).all(...parameters);
/**
 * Answers undefined when no row matches, so comparing the result with an expected object also
 * proves that the row exists.
 */
const one = (db: Database.Database, sql: string, ...parameters: unknown[]) => db.prepare(sql).get(...parameters);

/**
 * For the set, card and printing external ids, leaving the option out and passing null mean
 * different things: left out gives a generated or fixed default, null stores NULL. For the other
 * nullable options both end as NULL.
 */
interface PrintingOptions {
  game?: string;
  source?: string;
  setExternalId?: string | null;
  setName?: string;
  setCode?: string | null;
  setReleaseDate?: string | null;
  setTotalCards?: number;
  cardExternalId?: string | null;
  cardName?: string;
  printingExternalId?: string | null;
  collectorNumber?: string | null;
  rarity?: string | null;
  imageUrl?: string | null;
  metadata?: unknown;
}

/** A printing with its game, set and card (shared when their ids repeat); answers its id. */
function addPrinting(db: Database.Database, options: PrintingOptions = {}): string {
  // Raised before any id is built, so the card and the printing of one call carry the same number:
  // the first call yields card-1 and printing-1.
  serial += 1;
  const game = options.game ?? 'magic';
  const source = options.source ?? 'scryfall';
  // Compared with undefined rather than defaulted with ??, because ?? would turn a deliberate null
  // into set-1 and the cases about sets without an external id would lose their subject. The next
  // two ids follow the same rule.
  const setExternalId = options.setExternalId === undefined ? 'set-1' : options.setExternalId;
  const cardExternalId = options.cardExternalId === undefined ? `card-${serial}` : options.cardExternalId;
  const printingExternalId =
    options.printingExternalId === undefined ? `printing-${serial}` : options.printingExternalId;
  const metadata = options.metadata ?? {};
  // Games, sets and cards use INSERT OR IGNORE, so a second printing of the same set reuses the
  // row that is there. The values of the first call win: a different setName or setTotalCards in a
  // later call for the same set id has no effect.
  db.prepare('INSERT OR IGNORE INTO games (id, name, sort_order) VALUES (?, ?, 0)').run(game, `Game ${game}`);
  // Some cases write this id format out by hand, so changing it breaks them. A null external id
  // falls back to the counter, which keeps two sets without an id as two rows instead of merging
  // them under one key.
  const setId = `set:${game}:${source}:${setExternalId ?? `unnamed-${serial}`}`;
  db.prepare(
    `INSERT OR IGNORE INTO sets (id, game_id, catalogue_source, external_id, code, name, release_date, total_cards)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    setId,
    game,
    source,
    setExternalId,
    options.setCode ?? null,
    options.setName ?? 'Set One',
    options.setReleaseDate ?? null,
    options.setTotalCards ?? 0,
  );
  // The default external id contains the counter, so each call gets a card of its own; two
  // printings share a card only when the caller repeats cardExternalId within the same game and
  // source.
  const cardId = `card:${game}:${source}:${cardExternalId ?? `unnamed-${serial}`}`;
  db.prepare(
    'INSERT OR IGNORE INTO cards (id, game_id, catalogue_source, external_id, name, sort_name) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(cardId, game, source, cardExternalId, options.cardName ?? 'Card', (options.cardName ?? 'Card').toLowerCase());
  const printingId = `printing:${game}:${source}:${printingExternalId ?? `unnamed-${serial}`}`;
  // Metadata given as a string is stored exactly as it is, which is how a case puts text that is
  // not JSON into metadata_json; anything else is serialised first. Passing an already serialised
  // object therefore does not encode it twice.
  insert(db, 'printings', {
    id: printingId,
    card_id: cardId,
    set_id: setId,
    catalogue_source: source,
    external_id: printingExternalId,
    collector_number: options.collectorNumber ?? null,
    rarity: options.rarity ?? null,
    image_url: options.imageUrl ?? null,
    metadata_json: typeof metadata === 'string' ? metadata : JSON.stringify(metadata),
  });
  return printingId;
}

/**
 * Columns in row are written next to the printing id, and those left out take the table's
 * defaults. The result is the new entry's numeric id, which alerts, transactions and storage
 * assignments refer to.
 */
const addEntry = (db: Database.Database, printingId: string, row: Record<string, unknown> = {}) =>
  insert(db, 'collection_entries', { printing_id: printingId, ...row });

/** An installed Magic catalogue record under its key, as the steps before the search index kept it. */
const addCatalogueRecord = (db: Database.Database, key: string, resultJson: string) =>
  insert(db, 'catalogue_entries', {
    game_id: 'magic',
    source_id: 'scryfall',
    sync_token: 'installed',
    result_key: key,
    name_normalized: key,
    search_text: key,
    result_json: resultJson,
  });

describe('step 8: price provenance', () => {
  it('locks every price from before automatic pricing, a price of 0 included', () => {
    const db = databaseAt(7);
    const printing = addPrinting(db);
    // The three values separate a test for NULL from a test for truth: 0 has to be locked like
    // 2.5, and only null stays unlocked. The fixed updated_at reappears below as the time of the
    // price, so the step must copy it rather than write the current time.
    for (const price of [2.5, 0, null])
      addEntry(db, printing, { current_price: price, updated_at: '2022-05-01 10:00:00' });
    runMigrations(db, 8);
    expect(
      all(
        db,
        'SELECT current_price, current_price_source, current_price_updated_at, current_price_manual FROM collection_entries ORDER BY id',
      ),
    ).toEqual([
      {
        current_price: 2.5,
        current_price_source: 'legacy-manual',
        current_price_updated_at: '2022-05-01 10:00:00',
        current_price_manual: 1,
      },
      {
        current_price: 0,
        current_price_source: 'legacy-manual',
        current_price_updated_at: '2022-05-01 10:00:00',
        current_price_manual: 1,
      },
      { current_price: null, current_price_source: null, current_price_updated_at: null, current_price_manual: 0 },
    ]);
    // The step marks existing prices but writes no history rows for them, so the history starts
    // empty.
    expect(one(db, 'SELECT count(*) AS count FROM collection_price_history')).toEqual({ count: 0 });
  });
});

describe('step 9: automatic set shortcuts', () => {
  it('adds one shortcut per owned set that has an external id and a name the table accepts', () => {
    const db = databaseAt(8);
    // Owning means having a collection entry. The last set below is added without this helper and
    // must get no shortcut.
    const owned = (options: PrintingOptions) => addEntry(db, addPrinting(db, options));
    // Two different printings of the same set are owned here, yet one shortcut is expected, so the
    // step has to group by set instead of adding a row for each entry.
    owned({ setExternalId: 'lea', setName: 'Alpha', setCode: 'LEA' });
    owned({ setExternalId: 'lea', setName: 'Alpha', setCode: 'LEA' });
    owned({ game: 'pokemon', source: 'tcgdex', setExternalId: 'sv1', setName: 'Scarlet & Violet' });
    // An external id of spaces counts as no id, just like the NULL one on the next line.
    owned({ setExternalId: '   ', setName: 'Blank id' });
    owned({ setExternalId: null, setName: 'No id' });
    // The name of 121 characters and the empty name must be passed over, not attempted: an insert
    // that the table refuses would throw inside the step's transaction, roll it back and leave
    // version 9 unrecorded.
    owned({ setExternalId: 'long', setName: 'x'.repeat(121) });
    owned({ setExternalId: 'empty', setName: '' });
    addPrinting(db, { setExternalId: 'unowned', setName: 'Unowned' });
    runMigrations(db, 9);
    const shortcuts = all(
      db,
      'SELECT id, game_id, source_id, external_set_id, name, set_code, manually_added FROM sidebar_set_subsets ORDER BY external_set_id',
    ) as Array<{ id: string }>;
    // The ids are random, so they are taken out before the rows are compared and checked by
    // pattern afterwards.
    expect(shortcuts.map(({ id: _id, ...shortcut }) => shortcut)).toEqual([
      {
        game_id: 'magic',
        source_id: 'scryfall',
        external_set_id: 'lea',
        name: 'Alpha',
        set_code: 'LEA',
        manually_added: 0,
      },
      {
        game_id: 'pokemon',
        source_id: 'tcgdex',
        external_set_id: 'sv1',
        name: 'Scarlet & Violet',
        set_code: null,
        manually_added: 0,
      },
    ]);
    // 16 random bytes written in hexadecimal give 16 × 2 = 32 digits, in lower case.
    for (const { id } of shortcuts) expect(id).toMatch(/^set-subset:[0-9a-f]{32}$/);
  });
});

describe('step 11: serialised Magic printings', () => {
  // Each row holds the collector number, the game and the expected flag as the 0 or 1 that SQLite
  // stores. Digits followed by z or Z mark a serialised Magic card; a z in front of the digits, an
  // empty or null number, and the same pattern in another game do not.
  it.each([
    ['123z', 'magic', 1],
    ['45Z', 'magic', 1],
    ['z12', 'magic', 0],
    ['', 'magic', 0],
    [null, 'magic', 0],
    ['7z', 'pokemon', 0],
  ])('collector number %j of %s gives is_serialized %i and keeps the quantity', (collectorNumber, game, serialised) => {
    const db = databaseAt(10);
    // A quantity of 3 shows that the flag alone is set: the step does not reduce the entry to one
    // copy, and the serial number and print run stay NULL because the collector number does not
    // tell them.
    addEntry(db, addPrinting(db, { game, collectorNumber }), { quantity: 3 });
    runMigrations(db, 11);
    expect(one(db, 'SELECT is_serialized, quantity, serial_number, print_run FROM collection_entries')).toEqual({
      is_serialized: serialised,
      quantity: 3,
      serial_number: null,
      print_run: null,
    });
  });
});

describe('step 12: automatic Pokémon prices of zero or less', () => {
  // The starting row of every case, which a case may override in part. The updated_at from the
  // year 2000 serves as a marker: if the step writes the current time, the value differs from it,
  // and that is how touched is decided.
  const automatic = {
    current_price_manual: 0,
    current_price_source: 'tcgdex-cardmarket-eur',
    current_price_updated_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2000-01-01 00:00:00',
  };
  const cleared = { current_price: null, current_price_source: null, current_price_updated_at: null };
  // A repaired price keeps the source and time it had, so only the number changes. With 0 or 3 the
  // same shape also describes a row that was left alone, as in repaired(0) for the locked price.
  const repaired = (price: number) => ({
    current_price: price,
    current_price_source: 'tcgdex-cardmarket-eur',
    current_price_updated_at: '2024-01-01T00:00:00.000Z',
  });

  // Each row gives a title, the changes to the starting entry, the printing's metadata, the
  // expected price columns and whether updated_at moves. In the first row holo is 0 and is passed
  // over, so foil's 2.5 is taken and normal's 1 is not, which rules out choosing the lowest price.
  // A price given as text counts when it reads as a number, as '1.25' does. An entry whose price
  // was already null loses its source and time, but its updated_at stays.
  it.each([
    [
      'a zero price takes the first market price that is not zero',
      { current_price: 0 },
      { marketPricesEur: { holo: 0, foil: 2.5, normal: 1 } },
      repaired(2.5),
      true,
    ],
    [
      'texts that are no number and nulls are passed over',
      { current_price: 0 },
      { marketPricesEur: { holo: null, foil: 'n/a', normal: '1.25' } },
      repaired(1.25),
      true,
    ],
    [
      'a negative price is repaired as well',
      { current_price: -1 },
      { marketPricesEur: { nonfoil: 0.4 } },
      repaired(0.4),
      true,
    ],
    [
      'a negative market price is passed over',
      { current_price: 0 },
      { marketPricesEur: { holo: -3, foil: 4 } },
      repaired(4),
      true,
    ],
    [
      'without a market price the price and its provenance are cleared',
      { current_price: 0 },
      { marketPricesEur: { holo: 0, normal: '0' } },
      cleared,
      true,
    ],
    ['metadata that is not JSON clears it as well', { current_price: 0 }, 'not json', cleared, true],
    ['a price that was missing already loses its provenance', { current_price: null }, {}, cleared, false],
    [
      'a locked price stays',
      { current_price: 0, current_price_manual: 1 },
      { marketPricesEur: { holo: 3 } },
      repaired(0),
      false,
    ],
    [
      'a price of another source stays',
      { current_price: 0, current_price_source: 'scryfall-eur' },
      { marketPricesEur: { holo: 3 } },
      { ...repaired(0), current_price_source: 'scryfall-eur' },
      false,
    ],
    ['a positive price stays', { current_price: 3 }, { marketPricesEur: { holo: 5 } }, repaired(3), false],
  ])('%s', (_case, entry, metadata, expected, touched) => {
    const db = databaseAt(11);
    // The case's own fields are spread last, so they replace the starting values, for example
    // current_price_manual: 1 for the locked price.
    addEntry(db, addPrinting(db, { game: 'pokemon', source: 'tcgdex', metadata }), { ...automatic, ...entry });
    runMigrations(db, 12);
    const row = one(
      db,
      'SELECT current_price, current_price_source, current_price_updated_at, updated_at FROM collection_entries',
    ) as {
      updated_at: string;
    };
    // The new time depends on the clock, so it is split off and only checked for having moved,
    // while the price columns are compared exactly.
    const { updated_at: updatedAt, ...price } = row;
    expect(price).toEqual(expected);
    expect(updatedAt !== automatic.updated_at).toBe(touched);
  });
});

describe('step 16: the White Flare fold', () => {
  // Must equal the id that addPrinting builds from game, source and external id. The external id
  // itself starts with collectr-set:, which is why that part follows the source name.
  const collectrSet = 'set:pokemon:collectr:collectr-set:white-flare';
  const tcgdexSet = 'set:pokemon:tcgdex:sv10.5w';

  // Gives the Collectr set one of each thing that refers to it: an owned printing, a sealed
  // product and a sidebar shortcut. The shortcut kind decides whether the set row survives the
  // step. The printing has to come first, because adding it creates the game and set rows that the
  // other two name.
  function collectrWhiteFlare(db: Database.Database, shortcut: 'automatic' | 'manual'): string {
    const printing = addPrinting(db, {
      game: 'pokemon',
      source: 'collectr',
      setExternalId: 'collectr-set:white-flare',
      setName: 'White Flare',
      printingExternalId: 'wf-reshiram',
    });
    addEntry(db, printing);
    insert(db, 'sealed_products', {
      id: 'sealed:wf',
      game_id: 'pokemon',
      set_id: collectrSet,
      name: 'White Flare Box',
    });
    insert(db, 'sidebar_set_subsets', {
      id: `set-subset:${shortcut}`,
      game_id: 'pokemon',
      source_id: 'collectr',
      external_set_id: 'collectr-set:white-flare',
      name: 'White Flare',
      manually_added: shortcut === 'manual' ? 1 : 0,
    });
    return printing;
  }

  // Leaves the id out, since a shortcut added by the step has a random one, and sorts by source so
  // that collectr comes before tcgdex.
  const shortcuts = (db: Database.Database) =>
    all(
      db,
      'SELECT game_id, source_id, external_set_id, name, set_code, manually_added FROM sidebar_set_subsets ORDER BY source_id',
    );
  // The shortcut expected whenever White Flare is owned, whichever source the cards came from. Its
  // set_code is the TCGdex set id even where the set row's own code is NULL.
  const tcgdexShortcut = {
    game_id: 'pokemon',
    source_id: 'tcgdex',
    external_set_id: 'sv10.5w',
    name: 'White Flare',
    set_code: 'sv10.5w',
    manually_added: 0,
  };

  it('files the Collectr set, its printings and products under the TCGdex set', () => {
    const db = databaseAt(15);
    const printing = collectrWhiteFlare(db, 'automatic');
    runMigrations(db, 16);
    // Selecting every column of every set proves two things: the Collectr row is gone, and the
    // TCGdex row was created with these exact values although nothing of it existed before.
    expect(all(db, 'SELECT * FROM sets')).toEqual([
      {
        id: tcgdexSet,
        game_id: 'pokemon',
        external_id: 'sv10.5w',
        code: 'sv10.5w',
        name: 'White Flare',
        release_date: null,
        total_cards: 0,
        metadata_json: '{}',
        catalogue_source: 'tcgdex',
      },
    ]);
    // Only set_id moves. The printing keeps its id, so collection entries still point to it, and
    // it keeps collectr as its source.
    expect(all(db, 'SELECT id, set_id, catalogue_source FROM printings')).toEqual([
      { id: printing, set_id: tcgdexSet, catalogue_source: 'collectr' },
    ]);
    expect(all(db, 'SELECT set_id FROM sealed_products')).toEqual([{ set_id: tcgdexSet }]);
    expect(shortcuts(db)).toEqual([tcgdexShortcut]);
    // The old shortcut had the id set-subset:automatic, so matching 32 hexadecimal digits shows
    // that it was replaced by a new row and not edited in place.
    expect((one(db, 'SELECT id FROM sidebar_set_subsets') as { id: string }).id).toMatch(/^set-subset:[0-9a-f]{32}$/);
  });

  it('keeps the Collectr set and its manual shortcut, while the printings still move', () => {
    const db = databaseAt(15);
    collectrWhiteFlare(db, 'manual');
    runMigrations(db, 16);
    // A shortcut the user added by hand still names the Collectr set, so that set row must remain
    // even though its printings have moved away. Both shortcuts then stand side by side.
    expect(all(db, 'SELECT id FROM sets ORDER BY id')).toEqual([{ id: collectrSet }, { id: tcgdexSet }]);
    expect(all(db, 'SELECT set_id FROM printings')).toEqual([{ set_id: tcgdexSet }]);
    expect(shortcuts(db)).toEqual([
      {
        game_id: 'pokemon',
        source_id: 'collectr',
        external_set_id: 'collectr-set:white-flare',
        name: 'White Flare',
        set_code: null,
        manually_added: 1,
      },
      tcgdexShortcut,
    ]);
  });

  it('keeps a TCGdex set row that exists already', () => {
    const db = databaseAt(15);
    // Created before the Collectr rows, with a name and a card total that the step would not write
    // itself. If the step overwrote the row, the name would turn into White Flare and the 173
    // would be lost.
    addPrinting(db, {
      game: 'pokemon',
      source: 'tcgdex',
      setExternalId: 'sv10.5w',
      setName: 'White Flare (SV10.5)',
      setTotalCards: 173,
    });
    collectrWhiteFlare(db, 'automatic');
    runMigrations(db, 16);
    expect(all(db, 'SELECT id, name, total_cards FROM sets')).toEqual([
      { id: tcgdexSet, name: 'White Flare (SV10.5)', total_cards: 173 },
    ]);
    // There are two printings by now, one from each source, and DISTINCT leaves one row only if
    // both are in the TCGdex set.
    expect(all(db, 'SELECT DISTINCT set_id FROM printings')).toEqual([{ set_id: tcgdexSet }]);
  });

  it('without a Collectr set only gives an owned TCGdex White Flare its missing shortcut', () => {
    const db = databaseAt(15);
    addEntry(
      db,
      addPrinting(db, { game: 'pokemon', source: 'tcgdex', setExternalId: 'sv10.5w', setName: 'White Flare' }),
    );
    // The set row here has no code, and the comparison shows that it still has none afterwards.
    // The code in the new shortcut therefore comes from the step and not from the set row.
    const setsBefore = all(db, 'SELECT * FROM sets');
    runMigrations(db, 16);
    expect(all(db, 'SELECT * FROM sets')).toEqual(setsBefore);
    expect(shortcuts(db)).toEqual([tcgdexShortcut]);
  });

  it('changes nothing in a collection without White Flare', () => {
    const db = databaseAt(15);
    // An owned TCGdex set other than White Flare. It has no shortcut before the step and must have
    // none after it, so this step does not repeat the general shortcut rule of step 9.
    addEntry(db, addPrinting(db, { game: 'pokemon', source: 'tcgdex', setExternalId: 'sv1' }));
    runMigrations(db, 16);
    expect(all(db, 'SELECT id FROM sets')).toEqual([{ id: 'set:pokemon:tcgdex:sv1' }]);
    expect(shortcuts(db)).toEqual([]);
  });
});

describe('step 18: official One Piece artwork', () => {
  withServiceAddressesElsewhere();
  // Written out as the full public address, because the stored value has to stay the same whatever
  // service addresses are loaded.
  const remote = (key: string) => `https://en.onepiece-cardgame.com/images/cardlist/card/${key}.png`;
  const oldLocal = 'corvane-image://onepiece/OP01/OP01-001.jpg';
  // The printing's external id is the set id, a colon and the artwork key, so OP01:OP01-001 gives
  // the key OP01-001.
  const onePiece = {
    game: 'onepiece',
    source: 'optcgjson',
    setExternalId: 'OP01',
    printingExternalId: 'OP01:OP01-001',
  };

  // A printing changes when its address has the old form or its artworkSource is the temporary
  // one, both compared without regard to case. The temporary source and the publisher's sample
  // address are removed, while another source such as official stays. The key is all that follows
  // the first colon, so OP01:OP01-001:p1 gives OP01-001:p1. A null expectation means that the row
  // must not change.
  it.each([
    [
      'an old local address with the temporary source',
      {
        imageUrl: oldLocal,
        metadata: {
          artworkSource: 'tcgcsv-tcgplayer',
          publisherSampleImageUrl: 'https://sample.example/a.jpg',
          rarity: 'L',
        },
      },
      {
        image_url: 'corvane-image://onepiece/OP01-001.png',
        metadata: { rarity: 'L', remoteImageUrl: remote('OP01-001') },
      },
    ],
    [
      'the temporary source in other letters, with a current address',
      { imageUrl: 'https://cdn.example/OP01-001.png', metadata: { artworkSource: 'TCGCSV-TCGplayer' } },
      { image_url: 'corvane-image://onepiece/OP01-001.png', metadata: { remoteImageUrl: remote('OP01-001') } },
    ],
    [
      'an old local address in capitals, keeping another artwork source',
      { imageUrl: 'CORVANE-IMAGE://ONEPIECE/OP01/OP01-001.JPG', metadata: { artworkSource: 'official' } },
      {
        image_url: 'corvane-image://onepiece/OP01-001.png',
        metadata: { artworkSource: 'official', remoteImageUrl: remote('OP01-001') },
      },
    ],
    [
      'metadata that is not JSON',
      { imageUrl: oldLocal, metadata: 'not json' },
      { image_url: 'corvane-image://onepiece/OP01-001.png', metadata: { remoteImageUrl: remote('OP01-001') } },
    ],
    [
      'a printing id with further colons, keyed after the first one',
      { imageUrl: oldLocal, printingExternalId: 'OP01:OP01-001:p1' },
      { image_url: 'corvane-image://onepiece/OP01-001:p1.png', metadata: { remoteImageUrl: remote('OP01-001:p1') } },
    ],
    ['a local address without a further "/"', { imageUrl: 'corvane-image://onepiece/OP01-001.jpg' }, null],
    [
      'a printing id that does not begin with its set id',
      { imageUrl: oldLocal, printingExternalId: 'OP02:OP01-001' },
      null,
    ],
    ['a printing of another source', { imageUrl: oldLocal, source: 'legacy' }, null],
    ['a printing in a set of another game', { imageUrl: oldLocal, game: 'magic' }, null],
  ])('printings: %s', (_case, options, expected) => {
    const db = databaseAt(17);
    const printing = addPrinting(db, { ...onePiece, ...options });
    const before = one(db, 'SELECT image_url, metadata_json FROM printings WHERE id = ?', printing);
    runMigrations(db, 18);
    const after = one(db, 'SELECT image_url, metadata_json FROM printings WHERE id = ?', printing);
    // The metadata is compared as text, so the order of the keys matters too: remoteImageUrl has
    // to be appended after the keys that were kept.
    expect(after).toEqual(
      expected ? { image_url: expected.image_url, metadata_json: JSON.stringify(expected.metadata) } : before,
    );
  });

  // The same card in the form a catalogue record stores. Here both image addresses are replaced,
  // and the temporary artworkSource stays in the metadata, unlike in printings; only the sample
  // address is dropped.
  const record = {
    key: 'onepiece:optcgjson:OP01:OP01-001',
    gameId: 'onepiece',
    externalSetId: 'OP01',
    externalPrintingId: 'OP01:OP01-001',
    imageUrl: oldLocal,
    imageUrlLarge: oldLocal,
    metadata: { artworkSource: 'tcgcsv-tcgplayer', publisherSampleImageUrl: 'https://sample.example/a.jpg' },
  };

  // The fourth value is the expected text, with null for a record that must stay as it is. In the
  // case with a current address imageUrlLarge is still the old one, so imageUrl alone decides
  // whether a record is rewritten. Text cut off in the middle must be skipped without an error.
  it.each([
    [
      'an old local address',
      'onepiece',
      JSON.stringify(record),
      JSON.stringify({
        ...record,
        imageUrl: 'corvane-image://onepiece/OP01-001.png',
        imageUrlLarge: 'corvane-image://onepiece/OP01-001.png',
        metadata: { artworkSource: 'tcgcsv-tcgplayer', remoteImageUrl: remote('OP01-001') },
      }),
    ],
    ['text that is not JSON', 'onepiece', '{"imageUrl":', null],
    [
      'a current address',
      'onepiece',
      JSON.stringify({ ...record, imageUrl: 'corvane-image://onepiece/OP01-001.png' }),
      null,
    ],
    [
      'a printing id that does not begin with its set id',
      'onepiece',
      JSON.stringify({ ...record, externalSetId: 'OP02' }),
      null,
    ],
    ['a record of another game', 'magic', JSON.stringify(record), null],
  ])('catalogue records: %s', (_case, game, resultJson, expected) => {
    const db = databaseAt(17);
    insert(db, 'games', { id: game, name: game, sort_order: 0 });
    insert(db, 'catalogue_entries', {
      game_id: game,
      source_id: 'optcgjson',
      sync_token: 'token',
      result_key: 'key',
      name_normalized: 'zoro',
      search_text: 'zoro',
      result_json: resultJson,
    });
    runMigrations(db, 18);
    // When nothing should change, the stored text has to be identical to the input, so a record
    // that is merely parsed and serialised again with a difference would be noticed.
    expect(one(db, 'SELECT result_json FROM catalogue_entries')).toEqual({ result_json: expected ?? resultJson });
  });
});

describe('step 19: transaction items', () => {
  it('gives every transaction with an item type its first item', () => {
    const db = databaseAt(18);
    const entry = addEntry(db, addPrinting(db));
    insert(db, 'sealed_products', { id: 'sealed:1', game_id: 'magic', name: 'Booster' });
    const sealed = insert(db, 'sealed_collection_entries', { product_id: 'sealed:1' });
    // Fills in the columns that every transaction here shares; a case adds its type, and its item
    // only where there is one.
    const transaction = (row: Record<string, unknown>) =>
      insert(db, 'transactions', { game_id: 'magic', transaction_date: '2024-02-01', ...row });
    const purchase = transaction({
      transaction_type: 'purchase',
      item_type: 'card',
      collection_entry_id: entry,
      quantity: 2,
    });
    // A fee has no item type, so it must not get an item.
    transaction({ transaction_type: 'fee', fees: 1 });
    // No quantity is given here, and the resulting item is expected with a quantity of 1.
    const sale = transaction({ transaction_type: 'sale', item_type: 'sealed', sealed_collection_entry_id: sealed });
    const transactionsBefore = all(db, 'SELECT * FROM transactions');
    runMigrations(db, 19);
    expect(
      all(
        db,
        'SELECT transaction_id, item_type, collection_entry_id, sealed_collection_entry_id, quantity FROM transaction_items ORDER BY id',
      ),
    ).toEqual([
      {
        transaction_id: purchase,
        item_type: 'card',
        collection_entry_id: entry,
        sealed_collection_entry_id: null,
        quantity: 2,
      },
      {
        transaction_id: sale,
        item_type: 'sealed',
        collection_entry_id: null,
        sealed_collection_entry_id: sealed,
        quantity: 1,
      },
    ]);
    // The items are copies: the columns of the transactions table keep their values after the
    // step.
    expect(all(db, 'SELECT * FROM transactions')).toEqual(transactionsBefore);
  });
});

describe('step 20: catalogue search and artwork counters', () => {
  it('fills the search index from every record and counts the installed artwork', () => {
    const db = databaseAt(19);
    insert(db, 'games', { id: 'magic', name: 'Magic', sort_order: 10 });
    insert(db, 'games', { id: 'pokemon', name: 'Pokémon', sort_order: 20 });
    // Every search text ends in alpha, so one query for that word lists each record that reached
    // the search index, whatever its token.
    const record = (game: string, token: string, key: string, resultJson: string) =>
      insert(db, 'catalogue_entries', {
        game_id: game,
        source_id: game === 'magic' ? 'scryfall' : 'tcgdex',
        sync_token: token,
        result_key: key,
        name_normalized: key,
        search_text: `${key} alpha`,
        result_json: resultJson,
      });
    // The first of four records under the installed token. Cached, cached-large and remote have an
    // address, which gives a total of 3; cached and cached-large point into the cache, which gives
    // 2 downloaded.
    record('magic', 'installed', 'cached', JSON.stringify({ imageUrl: 'corvane-image://cache/abc.png' }));
    // The capitals matter: LIKE ignores the case of ASCII letters, so this address still counts as
    // cached. The empty imageUrl does not hide the large one.
    record(
      'magic',
      'installed',
      'cached-large',
      JSON.stringify({ imageUrl: '', imageUrlLarge: 'CORVANE-IMAGE://CACHE/def.jpg' }),
    );
    record(
      'magic',
      'installed',
      'remote',
      JSON.stringify({ metadata: { remoteImageUrl: 'https://img.example/a.jpg' } }),
    );
    // Counts for nothing: the imageUrl is empty and the remote address is a number where a text is
    // required.
    record('magic', 'installed', 'blank', JSON.stringify({ imageUrl: '', metadata: { remoteImageUrl: 3 } }));
    // Belongs to an earlier token, so it adds nothing to the counters, yet it must appear in the
    // search index.
    record('magic', 'previous', 'old', JSON.stringify({ imageUrl: 'corvane-image://cache/old.png' }));
    record('pokemon', 'staged', 'pikachu', JSON.stringify({ imageUrl: 'corvane-image://cache/p.png' }));
    insert(db, 'catalogue_sync_state', {
      game_id: 'magic',
      source_id: 'scryfall',
      active_token: 'installed',
      status: 'ready',
      item_count: 5,
    });
    // Without an active token the comparison sync_token = NULL matches no row, so both counters
    // are 0 although a staged record with cached artwork exists.
    insert(db, 'catalogue_sync_state', {
      game_id: 'pokemon',
      source_id: 'tcgdex',
      active_token: null,
      status: 'syncing',
    });
    // A search table left by an older build holds stale rows.
    db.exec(`CREATE VIRTUAL TABLE catalogue_search_fts USING fts5(
      game_id UNINDEXED, source_id UNINDEXED, sync_token UNINDEXED, result_key UNINDEXED, name_normalized, search_text,
      tokenize = 'unicode61')`);
    // This leftover row contains the word alpha, so if the step kept the old table and only added
    // to it, the key stale would appear in the search result below.
    insert(db, 'catalogue_search_fts', {
      game_id: 'magic',
      source_id: 'scryfall',
      sync_token: 'gone',
      result_key: 'stale',
      name_normalized: 'stale',
      search_text: 'alpha',
    });
    runMigrations(db, 20);
    expect(
      all(db, 'SELECT game_id, artwork_total, artwork_downloaded FROM catalogue_sync_state ORDER BY game_id'),
    ).toEqual([
      { game_id: 'magic', artwork_total: 3, artwork_downloaded: 2 },
      { game_id: 'pokemon', artwork_total: 0, artwork_downloaded: 0 },
    ]);
    expect(
      all(
        db,
        "SELECT result_key FROM catalogue_search_fts WHERE catalogue_search_fts MATCH 'alpha' ORDER BY result_key",
      ),
    ).toEqual(['blank', 'cached', 'cached-large', 'old', 'pikachu', 'remote'].map((key) => ({ result_key: key })));
    // The game, source and token are unindexed columns, but they must still be filled, because
    // they tell which catalogue a hit belongs to.
    expect(
      one(db, "SELECT game_id, source_id, sync_token FROM catalogue_search_fts WHERE result_key = 'pikachu'"),
    ).toEqual({
      game_id: 'pokemon',
      source_id: 'tcgdex',
      sync_token: 'staged',
    });
  });
});

describe('steps 20 and 22: indexes over stored JSON', () => {
  it('step 20 drops catalogue records that do not parse, which no reader could use, so its set index can be built', () => {
    const db = databaseAt(19);
    insert(db, 'games', { id: 'magic', name: 'Magic', sort_order: 10 });
    // The torn record ends in the middle of a string. SQLite reports an error when a JSON function
    // reads such text, so building an index over a value inside result_json would fail while the
    // record is there.
    for (const [key, resultJson] of [
      ['torn', '{"externalSetId": "lea", "name": "Bo'],
      ['kept', JSON.stringify({ externalSetId: 'lea', name: 'Bolt' })],
    ]) {
      addCatalogueRecord(db, key, resultJson);
    }
    runMigrations(db, 20);
    expect(all(db, 'SELECT result_key FROM catalogue_entries')).toEqual([{ result_key: 'kept' }]);
    // The search index must not list a record that was dropped, or a search would find a key with
    // no record behind it.
    expect(all(db, 'SELECT result_key FROM catalogue_search_fts')).toEqual([{ result_key: 'kept' }]);
  });

  it('step 22 reads printing metadata that does not parse as the empty object, as every reader does, so its artwork index can be built', () => {
    const db = databaseAt(21);
    // A printing, unlike a catalogue record, is not dropped: its row stays and only the unreadable
    // metadata becomes {}.
    const torn = addPrinting(db, { metadata: '{"remoteImageUrl": "https://img.example/a' });
    const kept = addPrinting(db, { metadata: { remoteImageUrl: 'https://img.example/b.jpg' } });
    runMigrations(db, 22);
    // Sorted by rowid, which follows the order of insertion. The ids contain the running counter,
    // and as text printing-10 would sort before printing-9.
    expect(all(db, 'SELECT id, metadata_json FROM printings ORDER BY rowid')).toEqual([
      { id: torn, metadata_json: '{}' },
      { id: kept, metadata_json: JSON.stringify({ remoteImageUrl: 'https://img.example/b.jpg' }) },
    ]);
  });
});

describe('step 23: alerts fold into the wishlist', () => {
  // The exact order in which the step writes the keys. It is checked apart from the values because
  // toEqual ignores the order of keys.
  const resultKeys = [
    'key',
    'gameId',
    'gameName',
    'sourceId',
    'externalCardId',
    'externalSetId',
    'externalPrintingId',
    'name',
    'setName',
    'setCode',
    'setReleaseDate',
    'setTotalCards',
    'collectorNumber',
    'rarity',
    'imageUrl',
    'imageUrlLarge',
    'availableFinishes',
    'defaultFinish',
    'metadata',
  ];

  it('wishes for every alerted printing, links the alerts, and keeps their ids', () => {
    const db = databaseAt(22);
    const bolt = addPrinting(db, {
      setExternalId: 'lea',
      setName: 'Alpha',
      setCode: 'LEA',
      setReleaseDate: '1993-08-05',
      setTotalCards: 295,
      cardExternalId: 'bolt',
      cardName: 'Lightning Bolt',
      printingExternalId: 'bolt-lea',
      collectorNumber: '161',
      rarity: 'common',
      imageUrl: 'https://img.example/bolt.jpg',
      metadata: { artist: 'Christopher Rush' },
    });
    // Two entries of one printing, which must lead to one wish. The foil one comes first, and its
    // finish and language are the ones expected in the wishlist item.
    const foil = addEntry(db, bolt, { finish: 'foil', language: 'de' });
    const plain = addEntry(db, bolt);
    // Its printing has no external id, so no wishlist item can name it; the alert survives with a
    // wishlist_item_id of null.
    const unnamed = addEntry(db, addPrinting(db, { printingExternalId: null }));
    const alert = (row: Record<string, unknown>) => insert(db, 'price_alerts', row);
    alert({
      collection_entry_id: foil,
      direction: 'below',
      target_price: 3,
      is_triggered: 1,
      triggered_at: 'then',
      read_at: 'later',
      created_at: '2023-01-01 00:00:00',
    });
    alert({ collection_entry_id: plain, direction: 'above', target_price: 9, is_active: 0 });
    alert({ collection_entry_id: unnamed, direction: 'below', target_price: 1 });
    // The fourth alert is added and deleted at once. The id 4 is then used up without any row
    // showing it, which the last expectation of this case relies on.
    db.prepare('DELETE FROM price_alerts WHERE id = ?').run(
      alert({ collection_entry_id: plain, direction: 'below', target_price: 2 }),
    );
    runMigrations(db, 23);

    expect(
      all(
        db,
        'SELECT id, collection_entry_id, wishlist_item_id, direction, target_price, current_price, is_active, is_triggered, triggered_at, read_at, created_at FROM price_alerts ORDER BY id',
      ),
    ).toEqual([
      {
        id: 1,
        collection_entry_id: foil,
        wishlist_item_id: 1,
        direction: 'below',
        target_price: 3,
        current_price: null,
        is_active: 1,
        is_triggered: 1,
        triggered_at: 'then',
        read_at: 'later',
        created_at: '2023-01-01 00:00:00',
      },
      expect.objectContaining({
        id: 2,
        collection_entry_id: plain,
        wishlist_item_id: 1,
        direction: 'above',
        target_price: 9,
        is_active: 0,
      }),
      expect.objectContaining({ id: 3, collection_entry_id: unnamed, wishlist_item_id: null }),
    ]);
    // Alerts 1 and 2 share one item. Its target price of 9 is that of alert 2, although that alert
    // is inactive, while foil and de come from the entry of alert 1.
    const items = all(db, 'SELECT * FROM wishlist_items') as Array<{ result_json: string }>;
    expect(items).toEqual([
      expect.objectContaining({
        id: 1,
        game_id: 'magic',
        source_id: 'scryfall',
        external_card_id: 'bolt',
        external_set_id: 'lea',
        external_printing_id: 'bolt-lea',
        desired_quantity: 1,
        priority: 'normal',
        target_price: 9,
        preferred_finish: 'foil',
        preferred_language: 'de',
      }),
    ]);
    const result = JSON.parse(items[0].result_json) as Record<string, unknown>;
    // JSON.parse keeps the order in which the text lists its keys, so this compares the order in
    // the stored text itself.
    expect(Object.keys(result)).toEqual(resultKeys);
    expect(result).toEqual({
      key: 'magic:scryfall:bolt-lea',
      gameId: 'magic',
      gameName: 'Game magic',
      sourceId: 'scryfall',
      externalCardId: 'bolt',
      externalSetId: 'lea',
      externalPrintingId: 'bolt-lea',
      name: 'Lightning Bolt',
      setName: 'Alpha',
      setCode: 'LEA',
      setReleaseDate: '1993-08-05',
      setTotalCards: 295,
      collectorNumber: '161',
      rarity: 'common',
      imageUrl: 'https://img.example/bolt.jpg',
      imageUrlLarge: 'https://img.example/bolt.jpg',
      availableFinishes: ['foil'],
      defaultFinish: 'foil',
      metadata: { artist: 'Christopher Rush' },
    });
    // Expects 5, not 4: the highest remaining id is 3, so a counter rebuilt from the rows would
    // hand out the deleted 4 again. The insert also shows that an alert may now belong to a
    // wishlist item without a collection entry.
    expect(insert(db, 'price_alerts', { wishlist_item_id: 1, direction: 'below', target_price: 5 })).toBe(5);
  });

  it('changes only the target and time of a wishlist item that exists already', () => {
    const db = databaseAt(22);
    const printing = addPrinting(db, { cardExternalId: 'bolt', printingExternalId: 'bolt-lea' });
    const entry = addEntry(db, printing, { finish: 'foil' });
    // Each value differs from what the step would write for a new item, for example normal against
    // the entry's foil, so any overwritten column shows up.
    insert(db, 'wishlist_items', {
      game_id: 'magic',
      source_id: 'scryfall',
      external_card_id: 'bolt',
      external_set_id: 'set-1',
      external_printing_id: 'bolt-lea',
      desired_quantity: 4,
      priority: 'high',
      target_price: 1,
      preferred_finish: 'normal',
      result_json: '{"kept":true}',
      updated_at: '2000-01-01 00:00:00',
    });
    insert(db, 'price_alerts', { collection_entry_id: entry, direction: 'below', target_price: 6 });
    runMigrations(db, 23);
    // The comparison with the old time is made in SQL and answers 1 when updated_at was rewritten,
    // which avoids depending on the clock.
    expect(
      one(
        db,
        'SELECT desired_quantity, priority, target_price, preferred_finish, result_json, updated_at <> ? AS touched FROM wishlist_items',
        '2000-01-01 00:00:00',
      ),
    ).toEqual({
      desired_quantity: 4,
      priority: 'high',
      target_price: 6,
      preferred_finish: 'normal',
      result_json: '{"kept":true}',
      touched: 1,
    });
    expect(one(db, 'SELECT wishlist_item_id FROM price_alerts')).toEqual({ wishlist_item_id: 1 });
  });
});

describe('step 24: one below alert per wishlist target', () => {
  it('keeps, refreshes, removes and adds below alerts by the wishlist targets', () => {
    const db = databaseAt(23);
    const item = (printingExternalId: string, targetPrice: number | null, preferredFinish = 'normal') =>
      insert(db, 'wishlist_items', {
        game_id: 'magic',
        source_id: 'scryfall',
        external_card_id: `card-${printingExternalId}`,
        external_set_id: 'set-1',
        external_printing_id: printingExternalId,
        target_price: targetPrice,
        preferred_finish: preferredFinish,
        result_json: '{}',
      });
    const owned = addPrinting(db, { printingExternalId: 'owned' });
    const plainEntry = addEntry(db, owned);
    const foilEntry = addEntry(db, owned, { finish: 'foil' });
    const alert = (wishlistItemId: number, direction: string, targetPrice: number, row: Record<string, unknown> = {}) =>
      insert(db, 'price_alerts', { wishlist_item_id: wishlistItemId, direction, target_price: targetPrice, ...row });

    const twelve = item('twelve', 12);
    // The first of three below alerts on an item whose target is 12. Being the one with the lowest
    // id it stays, takes the target 12 in place of 5, and is made active and untriggered again
    // with its times cleared.
    const kept = alert(twelve, 'below', 5, {
      is_active: 0,
      is_triggered: 1,
      triggered_at: 'then',
      read_at: 'later',
      updated_at: '2000-01-01 00:00:00',
    });
    alert(twelve, 'below', 7);
    // Already has the right target but is removed all the same: the lowest id decides which alert
    // stays, not the matching price.
    alert(twelve, 'below', 12);
    const above = alert(twelve, 'above', 20);
    const untargeted = item('untargeted', null);
    // Without a target an item keeps no below alert; its above alert on the next line is left
    // alone.
    alert(untargeted, 'below', 4);
    const untargetedAbove = alert(untargeted, 'above', 4);
    // A target of 0 is treated like no target: this alert is gone afterwards and no other replaces
    // it.
    alert(item('zero', 0), 'below', 4);
    // Two entries of this printing are owned, and the foil one has to be linked because the item
    // prefers foil. The unowned item gets its alert too, with no entry linked.
    const preferFoil = item('owned', 8, 'foil');
    const unowned = item('unowned', 6);
    db.prepare('UPDATE wishlist_items SET external_printing_id = ? WHERE id = ?').run('owned', preferFoil);
    runMigrations(db, 24);

    expect(
      all(
        db,
        'SELECT id, wishlist_item_id, collection_entry_id, direction, target_price, is_active, is_triggered, triggered_at, read_at FROM price_alerts ORDER BY id',
      ),
    ).toEqual([
      {
        id: kept,
        wishlist_item_id: twelve,
        collection_entry_id: null,
        direction: 'below',
        target_price: 12,
        is_active: 1,
        is_triggered: 0,
        triggered_at: null,
        read_at: null,
      },
      expect.objectContaining({ id: above, direction: 'above', target_price: 20 }),
      expect.objectContaining({ id: untargetedAbove, direction: 'above', target_price: 4 }),
      expect.objectContaining({
        wishlist_item_id: preferFoil,
        collection_entry_id: foilEntry,
        direction: 'below',
        target_price: 8,
        is_active: 1,
        is_triggered: 0,
      }),
      expect.objectContaining({
        wishlist_item_id: unowned,
        collection_entry_id: null,
        direction: 'below',
        target_price: 6,
      }),
    ]);
    expect(
      one(db, 'SELECT updated_at <> ? AS touched FROM price_alerts WHERE id = ?', '2000-01-01 00:00:00', kept),
    ).toEqual({ touched: 1 });
    // The plain entry has the lower id, so the link to the foil entry above can only come from the
    // preferred finish.
    expect(plainEntry).toBeLessThan(foilEntry);
  });

  it('without an entry of the preferred finish takes the owned entry with the lowest id', () => {
    const db = databaseAt(23);
    const owned = addPrinting(db, { printingExternalId: 'owned' });
    // Has the same external printing id and the very finish that is preferred, and the lowest
    // entry id, but belongs to another game. It must not be chosen, so the search for an entry has
    // to compare the game as well.
    addEntry(db, addPrinting(db, { game: 'pokemon', printingExternalId: 'owned' }), { finish: 'etched' });
    // No Magic entry is etched, so the choice falls back to the lowest id among the owned entries
    // of this printing.
    const first = addEntry(db, owned, { finish: 'normal' });
    addEntry(db, owned, { finish: 'foil' });
    insert(db, 'wishlist_items', {
      game_id: 'magic',
      source_id: 'scryfall',
      external_card_id: 'card',
      external_set_id: 'set-1',
      external_printing_id: 'owned',
      target_price: 4,
      preferred_finish: 'etched',
      result_json: '{}',
    });
    runMigrations(db, 24);
    expect(all(db, 'SELECT collection_entry_id, target_price FROM price_alerts')).toEqual([
      { collection_entry_id: first, target_price: 4 },
    ]);
  });
});

describe('step 25: wishlist target directions', () => {
  it('takes the direction of the first alert at the target, marks it, and drops later below alerts beside an above target', () => {
    const db = databaseAt(24);
    // Step 25 compares the creation time of an alert with the moment step 24 was recorded. Fixing
    // that moment makes the border predictable; the texts share one format, so they compare in
    // order of time.
    db.prepare("UPDATE schema_migrations SET applied_at = '2024-06-01 12:00:00' WHERE version = 24").run();
    insert(db, 'games', { id: 'magic', name: 'Magic', sort_order: 10 });
    const item = (name: string, targetPrice: number | null) =>
      insert(db, 'wishlist_items', {
        game_id: 'magic',
        source_id: 'scryfall',
        external_card_id: name,
        external_set_id: 'set-1',
        external_printing_id: name,
        target_price: targetPrice,
        preferred_finish: 'normal',
        result_json: '{}',
      });
    const alert = (
      wishlistItemId: number | null,
      direction: string,
      targetPrice: number,
      createdAt: string,
      entry?: number,
    ) =>
      insert(db, 'price_alerts', {
        wishlist_item_id: wishlistItemId,
        collection_entry_id: entry ?? null,
        direction,
        target_price: targetPrice,
        created_at: createdAt,
      });
    const aboveTarget = item('above', 30);
    const aboveAlert = alert(aboveTarget, 'above', 30, '2024-05-01 00:00:00');
    // Created at exactly the recorded moment and expected to be removed, so the border itself
    // counts as later.
    alert(aboveTarget, 'below', 30, '2024-06-01 12:00:00');
    const olderBeside = item('older', 30);
    const olderAbove = alert(olderBeside, 'above', 30, '2024-05-01 00:00:00');
    // Created before step 24 was recorded, so it stays beside the above target, but it is not
    // marked as managed by the wishlist.
    const olderBelow = alert(olderBeside, 'below', 30, '2024-05-31 23:59:59');
    const belowTarget = item('below', 20);
    const belowAlert = alert(belowTarget, 'below', 20, '2024-07-01 00:00:00');
    // Its price of 25 is not the item's target of 20, so it neither sets the direction nor gets
    // the mark.
    const otherTarget = alert(belowTarget, 'above', 25, '2024-07-01 00:00:00');
    const untargeted = item('untargeted', null);
    // The item has no target that an alert could match, so the item falls back to below even
    // though its one alert is an above alert.
    const untargetedAlert = alert(untargeted, 'above', 10, '2024-07-01 00:00:00');
    const entry = addEntry(db, addPrinting(db));
    const entryAlert = alert(null, 'below', 2, '2024-07-01 00:00:00', entry);
    runMigrations(db, 25);

    expect(all(db, 'SELECT id, target_direction FROM wishlist_items ORDER BY id')).toEqual([
      { id: aboveTarget, target_direction: 'above' },
      { id: olderBeside, target_direction: 'above' },
      { id: belowTarget, target_direction: 'below' },
      { id: untargeted, target_direction: 'below' },
    ]);
    expect(all(db, 'SELECT id, wishlist_managed FROM price_alerts ORDER BY id')).toEqual([
      { id: aboveAlert, wishlist_managed: 1 },
      { id: olderAbove, wishlist_managed: 1 },
      { id: olderBelow, wishlist_managed: 0 },
      { id: belowAlert, wishlist_managed: 1 },
      { id: otherTarget, wishlist_managed: 0 },
      { id: untargetedAlert, wishlist_managed: 0 },
      { id: entryAlert, wishlist_managed: 0 },
    ]);
  });

  it('drops every such below alert when version 24 left no row', () => {
    const db = databaseAt(24);
    // Without this row the highest recorded version is 23, and runMigrations would run step 24
    // again before step 25. That is why this case calls the step directly.
    db.prepare('DELETE FROM schema_migrations WHERE version = 24').run();
    insert(db, 'games', { id: 'magic', name: 'Magic', sort_order: 10 });
    const item = insert(db, 'wishlist_items', {
      game_id: 'magic',
      source_id: 'scryfall',
      external_card_id: 'card',
      external_set_id: 'set-1',
      external_printing_id: 'printing',
      target_price: 30,
      preferred_finish: 'normal',
      result_json: '{}',
    });
    insert(db, 'price_alerts', {
      wishlist_item_id: item,
      direction: 'above',
      target_price: 30,
      created_at: '2024-01-01 00:00:00',
    });
    // Dated long before the other alert, yet it has to go: with no recorded moment to compare
    // with, the age of an alert cannot save it.
    insert(db, 'price_alerts', {
      wishlist_item_id: item,
      direction: 'below',
      target_price: 30,
      created_at: '1999-01-01 00:00:00',
    });
    // Passes the step itself as the callback, so it depends on runInImmediateTransaction handing
    // the connection to the function it runs. Nothing is recorded in schema_migrations here.
    runInImmediateTransaction(step25, db);
    expect(all(db, 'SELECT direction, wishlist_managed FROM price_alerts')).toEqual([
      { direction: 'above', wishlist_managed: 1 },
    ]);
  });
});

describe('step 26: revealed Arkham Horror locations', () => {
  withServiceAddressesElsewhere();
  const image = (code: string, host = 'https://arkhamdb.com') => `${host}/bundles/cards/${code}.png`;
  const location = {
    arkham: { type: 'location' },
    remoteImageUrl: image('01111'),
    backImageUrl: image('01111b'),
    frontImageUrl: image('01111'),
    artworkFace: 'front',
    arkhamArtworkVersion: 1,
  };
  // The two faces change places: 01111b becomes the shown image and 01111 the back, while
  // frontImageUrl keeps the front. The key order is part of the expectation, because the metadata
  // is compared as text.
  const revealed = {
    arkham: { type: 'location' },
    remoteImageUrl: image('01111b'),
    backImageUrl: image('01111'),
    frontImageUrl: image('01111'),
    artworkFace: 'revealed',
    arkhamArtworkVersion: 2,
  };
  const arkham = { game: 'arkhamhorror', source: 'arkhamdb', imageUrl: image('01111') };

  // Only arkhamdb locations below artwork version 2 whose back image is an https ArkhamDB address
  // are changed. The host is matched without regard to case, and the address is stored with its
  // capitals as found. A location already at version 2 must stay, since a second swap would bring
  // the front back. A location without a frontImageUrl gets one from its former shown image.
  it.each([
    ['a location with an ArkhamDB back image', {}, location, { image_url: image('01111b'), metadata: revealed }],
    [
      'a location without an artwork version and with an address in capitals',
      {},
      {
        arkham: { type: 'location' },
        remoteImageUrl: image('01111'),
        backImageUrl: image('01111b', 'HTTPS://ARKHAMDB.COM'),
      },
      {
        image_url: image('01111b', 'HTTPS://ARKHAMDB.COM'),
        metadata: {
          arkham: { type: 'location' },
          remoteImageUrl: image('01111b', 'HTTPS://ARKHAMDB.COM'),
          backImageUrl: image('01111'),
          frontImageUrl: image('01111'),
          artworkFace: 'revealed',
          arkhamArtworkVersion: 2,
        },
      },
    ],
    ['a location already at artwork version 2', {}, { ...location, arkhamArtworkVersion: 2 }, null],
    ['a back image elsewhere', {}, { ...location, backImageUrl: image('01111b', 'https://cards.example') }, null],
    ['a back image over plain HTTP', {}, { ...location, backImageUrl: image('01111b', 'http://arkhamdb.com') }, null],
    ['a card that is no location', {}, { ...location, arkham: { type: 'asset' } }, null],
    ['a printing of another source', { source: 'legacy' }, location, null],
  ])('printings: %s', (_case, options, metadata, expected) => {
    const db = databaseAt(25);
    const printing = addPrinting(db, { ...arkham, ...options, metadata });
    const before = one(db, 'SELECT image_url, metadata_json FROM printings');
    runMigrations(db, 26);
    expect(one(db, 'SELECT image_url, metadata_json FROM printings WHERE id = ?', printing)).toEqual(
      expected ? { image_url: expected.image_url, metadata_json: JSON.stringify(expected.metadata) } : before,
    );
  });

  it('shows the revealed face in stored records, never in the entries, and recounts cached artwork', () => {
    const db = databaseAt(25);
    const printing = addPrinting(db, { ...arkham, metadata: location });
    // The entry carries an image of the user's own. The whole row is compared before and after, so
    // the step must not write to it, not even to its time columns.
    addEntry(db, printing, {
      metadata_json: JSON.stringify({ customization: { imageUrl: 'corvane-image://cache/own.png' } }),
    });
    insert(db, 'games', { id: 'magic', name: 'Magic', sort_order: 10 });
    const stored = {
      key: 'arkhamhorror:arkhamdb:01111',
      gameId: 'arkhamhorror',
      sourceId: 'arkhamdb',
      imageUrl: image('01111'),
      imageUrlLarge: image('01111'),
      metadata: { ...location, artworkCacheUnavailable: true, artworkCacheUnavailableAt: '2024-01-01T00:00:00.000Z' },
    };
    // Both image addresses show the revealed face, and the two markers about unavailable cached
    // artwork are gone from the metadata; the rest of the record keeps its order.
    const shown = JSON.stringify({
      ...stored,
      imageUrl: image('01111b'),
      imageUrlLarge: image('01111b'),
      metadata: revealed,
    });
    const storedJson = JSON.stringify(stored);
    const catalogue = (key: string, resultJson: string) =>
      insert(db, 'catalogue_entries', {
        game_id: 'arkhamhorror',
        source_id: 'arkhamdb',
        sync_token: 'installed',
        result_key: key,
        name_normalized: key,
        search_text: key,
        result_json: resultJson,
      });
    catalogue('location', storedJson);
    // Has nothing to swap and is there for the recount: it is the one record in this catalogue
    // with a cached image.
    catalogue(
      'cached',
      JSON.stringify({ gameId: 'arkhamhorror', sourceId: 'arkhamdb', imageUrl: 'corvane-image://cache/a.png' }),
    );
    // The row's source_id column says arkhamdb while the record inside says legacy. It stays
    // unchanged, so the source named in the record counts as well.
    catalogue('other-source', JSON.stringify({ ...stored, sourceId: 'legacy' }));
    // Both counters are wrong on purpose. The 9 has to be corrected to the 1 cached record, while
    // the 5 has to survive, which shows that the step recounts downloads only.
    insert(db, 'catalogue_sync_state', {
      game_id: 'arkhamhorror',
      source_id: 'arkhamdb',
      active_token: 'installed',
      status: 'ready',
      item_count: 4,
      artwork_total: 5,
      artwork_downloaded: 9,
    });
    const identifiers = {
      source_id: 'arkhamdb',
      external_card_id: '01111',
      external_set_id: 'core',
      external_printing_id: '01111',
    };
    insert(db, 'wishlist_items', {
      game_id: 'arkhamhorror',
      ...identifiers,
      preferred_finish: 'normal',
      result_json: storedJson,
    });
    insert(db, 'graded_cards', {
      id: 'graded:1',
      game_id: 'arkhamhorror',
      ...identifiers,
      result_json: storedJson,
      grading_service: 'psa',
      grade: '10',
    });
    insert(db, 'decks', { id: 'deck:arkham', game_id: 'arkhamhorror', name: 'Roland' });
    insert(db, 'decks', { id: 'deck:magic', game_id: 'magic', name: 'Burn' });
    // A requirement has no game column of its own in these rows; the game comes from its deck. The
    // same record is therefore rewritten in the Arkham deck and left alone in the Magic deck,
    // although the record itself names arkhamhorror.
    insert(db, 'deck_requirements', { deck_id: 'deck:arkham', ...identifiers, result_json: storedJson });
    insert(db, 'deck_requirements', { deck_id: 'deck:magic', ...identifiers, result_json: storedJson });
    const entryBefore = all(db, 'SELECT * FROM collection_entries');
    runMigrations(db, 26);

    expect(all(db, 'SELECT result_key, result_json FROM catalogue_entries ORDER BY rowid')).toEqual([
      { result_key: 'location', result_json: shown },
      expect.objectContaining({ result_key: 'cached' }),
      { result_key: 'other-source', result_json: JSON.stringify({ ...stored, sourceId: 'legacy' }) },
    ]);
    expect(all(db, 'SELECT result_json FROM wishlist_items')).toEqual([{ result_json: shown }]);
    expect(all(db, 'SELECT result_json FROM graded_cards')).toEqual([{ result_json: shown }]);
    expect(all(db, 'SELECT deck_id, result_json FROM deck_requirements ORDER BY deck_id')).toEqual([
      { deck_id: 'deck:arkham', result_json: shown },
      { deck_id: 'deck:magic', result_json: storedJson },
    ]);
    expect(all(db, 'SELECT * FROM collection_entries')).toEqual(entryBefore);
    expect(one(db, 'SELECT artwork_total, artwork_downloaded FROM catalogue_sync_state')).toEqual({
      artwork_total: 5,
      artwork_downloaded: 1,
    });
  });
});

describe('step 27: storage for graded cards', () => {
  function storage(db: Database.Database): { entry: number; location: string } {
    // A quantity of 4 covers the 1 + 2 + 1 copies that the first case assigns to its three places.
    const entry = addEntry(db, addPrinting(db), { quantity: 4 });
    insert(db, 'storage_locations', { id: 'storage:box', name: 'Box', location_type: 'box' });
    return { entry, location: 'storage:box' };
  }

  it('keeps every assignment with its id, and never hands out an id used before', () => {
    const db = databaseAt(26);
    const { entry, location } = storage(db);
    insert(db, 'storage_locations', { id: 'storage:binder', name: 'Binder', location_type: 'binder' });
    insert(db, 'storage_locations', { id: 'storage:drawer', name: 'Drawer', location_type: 'drawer' });
    const assign = (locationId: string, quantity: number) =>
      insert(db, 'storage_assignments', {
        location_id: locationId,
        item_type: 'card',
        collection_entry_id: entry,
        quantity,
        created_at: '2023-01-01 00:00:00',
      });
    assign(location, 1);
    assign('storage:binder', 2);
    // The inner call runs first and uses up id 3, which is then deleted, so the highest remaining
    // id is 2 while the table's counter stands at 3.
    db.prepare('DELETE FROM storage_assignments WHERE id = ?').run(assign('storage:drawer', 1));
    const before = all(db, 'SELECT * FROM storage_assignments ORDER BY id') as Array<Record<string, unknown>>;
    runMigrations(db, 27);
    // Every old column, ids and times included, must come through unchanged; the one addition is
    // graded_card_id, which is null for existing assignments.
    expect(all(db, 'SELECT * FROM storage_assignments ORDER BY id')).toEqual(
      before.map((row) => ({ ...row, graded_card_id: null })),
    );
    insert(db, 'graded_cards', {
      id: 'graded:1',
      game_id: 'magic',
      source_id: 'scryfall',
      external_card_id: 'c',
      external_set_id: 's',
      external_printing_id: 'p',
      result_json: '{}',
      grading_service: 'psa',
      grade: '10',
    });
    expect(
      insert(db, 'storage_assignments', {
        location_id: location,
        item_type: 'graded',
        graded_card_id: 'graded:1',
        quantity: 1,
      }),
    ).toBe(4);
  });

  it('keeps the id counter of a table whose assignments were all removed', () => {
    const db = databaseAt(26);
    const { entry, location } = storage(db);
    // Uses up ids 1 to 5 and leaves the table empty. Nothing in the rows tells the last id any
    // more, so the step must carry over the counter itself; otherwise the next id would be 1 and
    // not 6.
    for (let count = 0; count < 5; count += 1) {
      const id = insert(db, 'storage_assignments', {
        location_id: location,
        item_type: 'card',
        collection_entry_id: entry,
        quantity: 1,
      });
      db.prepare('DELETE FROM storage_assignments WHERE id = ?').run(id);
    }
    runMigrations(db, 27);
    expect(
      insert(db, 'storage_assignments', {
        location_id: location,
        item_type: 'card',
        collection_entry_id: entry,
        quantity: 1,
      }),
    ).toBe(6);
  });

  // The opposite border: a table that was never written to has no counter to carry over, and the
  // step must cope with that and still start at 1.
  it('starts ids at 1 in a table that never held an assignment', () => {
    const db = databaseAt(26);
    const { entry, location } = storage(db);
    runMigrations(db, 27);
    expect(
      insert(db, 'storage_assignments', {
        location_id: location,
        item_type: 'card',
        collection_entry_id: entry,
        quantity: 1,
      }),
    ).toBe(1);
  });
});

describe('steps 28 and 29: storage location columns', () => {
  it('marks every location that holds another as a parent', () => {
    const db = databaseAt(27);
    const location = (id: string, parentId: string | null) =>
      insert(db, 'storage_locations', { id, name: id, location_type: 'box', parent_id: parentId });
    // Parents go in before their children, because parent_id names a location that exists. The box
    // is both a child and a parent and must be marked; the binder is only a child and must not.
    location('shelf', null);
    location('box', 'shelf');
    location('binder', 'box');
    location('loose', null);
    runMigrations(db, 28);
    expect(all(db, 'SELECT id, is_parent FROM storage_locations ORDER BY id')).toEqual([
      { id: 'binder', is_parent: 0 },
      { id: 'box', is_parent: 1 },
      { id: 'loose', is_parent: 0 },
      { id: 'shelf', is_parent: 1 },
    ]);
  });

  it('leave a table that has the columns already as it is', () => {
    const db = databaseAt(27);
    // SQLite refuses to add a column that exists already, so both steps have to look before they
    // alter the table.
    db.exec(`
      ALTER TABLE storage_locations ADD COLUMN is_parent INTEGER NOT NULL DEFAULT 0 CHECK (is_parent IN (0, 1));
      ALTER TABLE storage_locations ADD COLUMN icon TEXT;
    `);
    insert(db, 'storage_locations', { id: 'shelf', name: 'Shelf', location_type: 'shelf', icon: 'shelf' });
    insert(db, 'storage_locations', { id: 'box', name: 'Box', location_type: 'box', parent_id: 'shelf' });
    runMigrations(db, 29);
    // The shelf holds the box, yet is_parent stays 0: where the column exists already, step 28
    // skips the marking along with the adding, and values set earlier are respected.
    expect(all(db, 'SELECT id, is_parent, icon FROM storage_locations ORDER BY id')).toEqual([
      { id: 'box', is_parent: 0, icon: null },
      { id: 'shelf', is_parent: 0, icon: 'shelf' },
    ]);
    // Steps that found nothing to do are still recorded, so they are not tried again on the next
    // start.
    expect(one(db, 'SELECT max(version) AS version FROM schema_migrations')).toEqual({ version: 29 });
  });
});

describe('step 30: the price history index with its prices', () => {
  it('keeps every price row and replaces the entry index by the one that holds the prices', () => {
    const db = databaseAt(29);
    const entryId = addEntry(db, addPrinting(db));
    // The first two prices share one time, so the time alone does not order them; the id, which is
    // the third column of the new index, settles which is newer.
    for (const [price, recordedAt] of [
      [2, '2026-01-01 10:00:00'],
      [3, '2026-01-01 10:00:00'],
      [4, '2026-01-02 09:00:00'],
    ] as const) {
      insert(db, 'collection_price_history', {
        collection_entry_id: entryId,
        price,
        source: 'test',
        recorded_at: recordedAt,
      });
    }
    const rows = all(db, 'SELECT * FROM collection_price_history ORDER BY id');
    runMigrations(db, 30);
    expect(all(db, 'SELECT * FROM collection_price_history ORDER BY id')).toEqual(rows);
    expect(
      all(
        db,
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'collection_price_history' ORDER BY name",
      ),
    ).toEqual([
      { name: 'idx_collection_price_history_entry_price' },
      { name: 'idx_collection_price_history_recorded' },
    ]);
    // The index runs newest first within an entry, and because the price is its last column, a
    // query for an entry's latest price need not read the table. The closing row, with cid -1, is
    // the rowid that SQLite appends to an index. The array lengths must match, so an additional
    // column would fail here.
    expect(all(db, 'PRAGMA index_xinfo(idx_collection_price_history_entry_price)')).toMatchObject([
      { name: 'collection_entry_id', desc: 0 },
      { name: 'recorded_at', desc: 1 },
      { name: 'id', desc: 1 },
      { name: 'price', desc: 0 },
      { cid: -1, key: 0 },
    ]);
  });
});

describe('step 31: the set id of catalogue records in a column', () => {
  it('fills the column from every record whose set id is text, and keeps only the set index', () => {
    const db = databaseAt(30);
    insert(db, 'games', { id: 'magic', name: 'Magic', sort_order: 10 });
    // Only a text counts as a set id. The number 7 must give NULL rather than the text 7, and so
    // must an absent key and a JSON null. The quotation marks in the second record are escaped in
    // the stored JSON, so the column has to hold the decoded text and not a slice of the source.
    const records: Array<[string, string]> = [
      ['plain', JSON.stringify({ externalSetId: 'lea' })],
      ['escaped', JSON.stringify({ externalSetId: 'set "\u00e9"' })],
      ['number', JSON.stringify({ externalSetId: 7 })],
      ['missing', JSON.stringify({ name: 'No set' })],
      ['null', JSON.stringify({ externalSetId: null })],
    ];
    for (const [key, resultJson] of records) addCatalogueRecord(db, key, resultJson);
    const rows = all(db, 'SELECT * FROM catalogue_entries ORDER BY rowid');
    runMigrations(db, 31);
    // The expected set ids are matched by position, which relies on both queries sorting by rowid
    // and on the step keeping the order of the rows. All other columns must be unchanged.
    expect(all(db, 'SELECT * FROM catalogue_entries ORDER BY rowid')).toEqual(
      rows.map((row, index) => ({
        ...(row as object),
        external_set_id: ['lea', 'set "é"', null, null, null][index],
      })),
    );
    // The second name is the index SQLite made itself for a key of the table. Any other index that
    // covered the records before the step must be gone.
    expect(
      all(db, "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'catalogue_entries' ORDER BY name"),
    ).toEqual([{ name: 'idx_catalogue_entries_set' }, { name: 'sqlite_autoindex_catalogue_entries_1' }]);
    // The order of the columns matters: game, source and token select one installed catalogue, and
    // the set id then narrows it down.
    expect(all(db, 'PRAGMA index_info(idx_catalogue_entries_set)')).toMatchObject([
      { name: 'game_id' },
      { name: 'source_id' },
      { name: 'sync_token' },
      { name: 'external_set_id' },
    ]);
  });
});

describe('step 32: the printing and card indexes an entry reads its set and game from', () => {
  it('keeps every printing and card and adds the two indexes by id', () => {
    const db = databaseAt(31);
    addEntry(db, addPrinting(db));
    addPrinting(db, { game: 'pokemon', source: 'tcgdex' });
    // Taken before the step and compared in full after it, since adding indexes must not change a
    // row.
    const [printings, cards] = [
      all(db, 'SELECT * FROM printings ORDER BY id'),
      all(db, 'SELECT * FROM cards ORDER BY id'),
    ];
    runMigrations(db, 32);
    expect(all(db, 'SELECT * FROM printings ORDER BY id')).toEqual(printings);
    expect(all(db, 'SELECT * FROM cards ORDER BY id')).toEqual(cards);
    // Starting from a printing's id, the index already holds its card and its set, so SQLite can
    // go on from an entry to both without reading the printing's row with its metadata. The card
    // index does the same for the game.
    expect(all(db, 'PRAGMA index_info(idx_printings_id_card_set)')).toMatchObject([
      { name: 'id' },
      { name: 'card_id' },
      { name: 'set_id' },
    ]);
    expect(all(db, 'PRAGMA index_info(idx_cards_id_game)')).toMatchObject([{ name: 'id' }, { name: 'game_id' }]);
    expect(one(db, 'SELECT max(version) AS version FROM schema_migrations')).toEqual({ version: 32 });
  });
});
