// Records one owned stack of one exact printing, with its set, shortcut, card and printing.
import { ensureSidebarSetSubset } from './sidebarSetSubsets.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { catalogueMarketPrice } from '../games/catalogueMarketPrice.js';
import { catalogueSetOfCollectrRecord } from '../games/pokemon/collectrSetFiling.js';
import {
  readEntryCondition,
  readEntryFinish,
  readEntryLanguage,
  readEntryPrice,
  readEntryQuantity,
  readPrintRun,
  readSerialNumber,
  readTreatment,
  takeCustomization,
  type CustomizationInput,
} from './collectionEntryInput.js';
import { noteEntriesReordered, noteEntryAdded, runEntryWrite } from './collectionListOrder.js';
import { isRegisteredGame, preparedStatement, type DatabaseConnection } from '../database/database.js';
import { internalId, isJsonObject } from '../database/databaseHelpers.js';

/**
 * The `result` supplies what is stored for the set, card and printing, while the other fields
 * describe only the owned copy. Optional fields may be undefined or null, and each goes through
 * its own reader before it is stored.
 */
export interface NewCollectionEntry extends CustomizationInput {
  result: CatalogueResult;
  quantity?: number | null;
  finish?: string | null;
  treatment?: string | null;
  isSerialized?: boolean;
  serialNumber?: string | null;
  printRun?: number | null;
  condition?: string | null;
  language?: string | null;
  purchasePrice?: number | null;
}

/**
 * These values go through `String()` into ids or are stored as names, so a missing one would
 * otherwise become the text "undefined" or "null" inside an id. `as const` keeps the keys literal,
 * so `result[key]` stays typed.
 */
const requiredIdentifiers = [
  'sourceId',
  'externalCardId',
  'externalSetId',
  'externalPrintingId',
  'name',
  'setName',
] as const;

/**
 * Ids, game and source are fixed by the first insert; a conflict refreshes only the descriptive
 * columns. A null release date or a total of 0 means unknown and leaves the stored value: a set
 * stored with 295 cards keeps 295 when 0 arrives. The text must end in the SET list, because a
 * WHERE clause is appended to it below.
 */
const upsertSetSql = `
  INSERT INTO sets (id, game_id, external_id, code, name, release_date, total_cards, metadata_json, catalogue_source)
  VALUES (@id, @gameId, @externalId, @code, @name, @releaseDate, @totalCards, '{}', @source)
  ON CONFLICT (id) DO UPDATE SET
    code = excluded.code,
    name = excluded.name,
    release_date = coalesce(excluded.release_date, sets.release_date),
    total_cards = CASE WHEN excluded.total_cards > 0 THEN excluded.total_cards ELSE sets.total_cards END,
    metadata_json = '{}'`;

const upsertCardSql = `
  INSERT INTO cards (id, game_id, external_id, name, sort_name, metadata_json, catalogue_source)
  VALUES (@id, @gameId, @externalId, @name, @sortName, @metadataJson, @source)
  ON CONFLICT (id) DO UPDATE SET
    name = excluded.name, sort_name = excluded.sort_name, metadata_json = excluded.metadata_json`;

// A record without artwork never takes away the artwork a printing already has.
const upsertPrintingSql = `
  INSERT INTO printings (id, card_id, set_id, external_id, collector_number, rarity, image_url, metadata_json, catalogue_source)
  VALUES (@id, @cardId, @setId, @externalId, @collectorNumber, @rarity, @imageUrl, @metadataJson, @source)
  ON CONFLICT (id) DO UPDATE SET
    collector_number = excluded.collector_number,
    rarity = excluded.rarity,
    metadata_json = excluded.metadata_json,
    image_url = coalesce(nullif(excluded.image_url, ''), printings.image_url)`;

/**
 * Currency is fixed to EUR and the manual-price flag to 0, so a new entry starts with the
 * catalogue's price, or with none.
 */
const insertEntrySql = `
  INSERT INTO collection_entries (
    printing_id, quantity, condition, language, finish, treatment, is_serialized, serial_number, print_run,
    purchase_price, current_price, currency, current_price_source, current_price_updated_at, current_price_manual,
    metadata_json)
  VALUES (
    @printingId, @quantity, @condition, @language, @finish, @treatment, @isSerialized, @serialNumber, @printRun,
    @purchasePrice, @currentPrice, 'EUR', @priceSource, @priceUpdatedAt, 0, @metadataJson)`;

const insertPriceHistorySql = `
  INSERT INTO collection_price_history (collection_entry_id, price, currency, source, provider_updated_at)
  VALUES (?, ?, 'EUR', ?, ?)`;

type Storable = string | number | null;

/**
 * Narrows untyped catalogue values to what a column takes. Undefined, booleans and objects become
 * null, while 0 and empty text pass through unchanged.
 */
function storable(value: unknown): Storable {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** An identifier is a text or a number; an empty text, or anything else, is missing. */
function isMissing(value: unknown): boolean {
  // Text is not trimmed here, so a blank of spaces counts as present.
  if (typeof value === 'string') return value === '';
  return typeof value !== 'number' && typeof value !== 'boolean';
}

function firstImageAddress(result: CatalogueResult): string | null {
  // The large image wins over the normal one, and blank addresses are skipped. When neither is
  // usable the null reaches the printing upsert, whose `coalesce` then keeps the stored image.
  const address = [result.imageUrlLarge, result.imageUrl].find(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
  return address ?? null;
}

/**
 * Some records are filed under a set of another source. The returned source and set id must be
 * used together, for the set's own id and row; card and printing ids keep using the record's own
 * source.
 */
function setFilingOf(result: CatalogueResult): { sourceId: string; externalSetId: string; code: Storable } {
  return (
    catalogueSetOfCollectrRecord(result) ?? {
      sourceId: String(result.sourceId),
      externalSetId: String(result.externalSetId),
      code: storable(result.setCode),
    }
  );
}

function validatedResult(input: NewCollectionEntry): CatalogueResult {
  const result = input?.result;
  if (typeof result !== 'object' || result === null || !isRegisteredGame(result.gameId)) {
    throw new Error('Invalid catalogue result.');
  }
  // The game check above has to come first, since it also proves that `result` is an object that
  // can be indexed.
  if (requiredIdentifiers.some((key) => isMissing(result[key]))) {
    throw new Error('Catalogue result is missing required identifiers.');
  }
  return result;
}

// Each upsert held to leaving what the list orders entries by as it is stored.
const setKeepingOrderSql = `${upsertSetSql}
    WHERE coalesce(excluded.release_date, sets.release_date) IS sets.release_date`;
/**
 * Sort names are lowercased, so a name that differs only in capitals passes this condition and is
 * updated without counting as a move.
 */
const cardKeepingOrderSql = `${upsertCardSql}
    WHERE excluded.sort_name IS cards.sort_name`;
/**
 * `IS` treats two nulls as equal. With `=`, a printing without a collector number would fail the
 * condition on every add and be reported as moved.
 */
const printingKeepingOrderSql = `${upsertPrintingSql}
    WHERE excluded.collector_number IS printings.collector_number`;

/**
 * Runs an upsert, answering whether it changed what the list orders the entries of a stored
 * row by. The common case takes one statement: the upsert held to leaving that as it is,
 * which changes no row only when it would have to change it.
 */
function upsertMovesEntries(
  db: DatabaseConnection,
  upsertSql: string,
  keepingOrderSql: string,
  values: Record<string, unknown>,
): boolean {
  // One changed row means either a fresh insert, which has no entries to move yet, or an update
  // that left the ordering value alone. Zero means the WHERE refused: stored '161' against
  // incoming '162' writes nothing here, so the full upsert runs next and the answer is true.
  if (preparedStatement(keepingOrderSql, db).run(values).changes > 0) return false;
  preparedStatement(upsertSql, db).run(values);
  return true;
}

/** Answers the new entry's id. The entry is always a new row, never merged with a like one. */
export function addCollectionEntry(input: NewCollectionEntry, now: () => Date = () => new Date()): number {
  const result = validatedResult(input);
  const gameId = result.gameId;
  const sourceId = String(result.sourceId);
  const isSerialized = Boolean(input.isSerialized);
  const finish = readEntryFinish(input.finish, result.defaultFinish);
  const condition = readEntryCondition(input.condition);
  const language = readEntryLanguage(input.language);
  // The price depends on the finish, so the finish must be settled before this call.
  const quote = catalogueMarketPrice(result, finish);
  const filing = setFilingOf(result);
  const setId = internalId('set', gameId, filing.sourceId, filing.externalSetId);
  const cardId = internalId('card', gameId, sourceId, String(result.externalCardId));
  const printingId = internalId('printing', gameId, sourceId, String(result.externalPrintingId));
  const metadataJson = JSON.stringify(isJsonObject(result.metadata) ? result.metadata : {});
  const name = String(result.name);
  // A serialized copy is a single object: a quantity of 5 is not even read and 1 is stored.
  const quantity = isSerialized ? 1 : readEntryQuantity(input.quantity);

  // The order inside matters: the printing row carries the card and set ids, the entry carries the
  // printing id, and the price history needs the new entry's id. The callback's return value
  // becomes the function's answer.
  return runEntryWrite((write) => {
    const { db } = write;
    const setMoved = upsertMovesEntries(db, upsertSetSql, setKeepingOrderSql, {
      id: setId,
      gameId,
      externalId: filing.externalSetId,
      code: filing.code,
      name: result.setName,
      releaseDate: storable(result.setReleaseDate),
      totalCards: storable(result.setTotalCards) ?? 0,
      source: filing.sourceId,
    });
    ensureSidebarSetSubset(
      {
        gameId,
        sourceId: filing.sourceId,
        externalSetId: filing.externalSetId,
        name: result.setName,
        code: filing.code as string | null,
      },
      false,
      db,
    );
    const cardMoved = upsertMovesEntries(db, upsertCardSql, cardKeepingOrderSql, {
      id: cardId,
      gameId,
      externalId: String(result.externalCardId),
      name,
      sortName: name.toLocaleLowerCase(),
      metadataJson,
      source: sourceId,
    });
    const printingMoved = upsertMovesEntries(db, upsertPrintingSql, printingKeepingOrderSql, {
      id: printingId,
      cardId,
      setId,
      externalId: String(result.externalPrintingId),
      collectorNumber: storable(result.collectorNumber),
      rarity: storable(result.rarity),
      imageUrl: firstImageAddress(result),
      metadataJson,
      source: sourceId,
    });
    // All three upserts have already run into variables; calling them inside this condition would
    // let `||` skip the later writes once one had moved.
    if (setMoved || cardMoved || printingMoved) noteEntriesReordered(write);
    // A price of 0 is still a price and gets a source, a time and a history row. Only null counts
    // as unpriced.
    const priced = quote.price !== null;
    const entryId = Number(
      preparedStatement(insertEntrySql, db).run({
        printingId,
        quantity,
        condition,
        language,
        finish,
        treatment: readTreatment(input.treatment),
        isSerialized: isSerialized ? 1 : 0,
        serialNumber: readSerialNumber(input.serialNumber, isSerialized),
        printRun: readPrintRun(input.printRun, isSerialized),
        purchasePrice: readEntryPrice(input.purchasePrice),
        currentPrice: quote.price,
        priceSource: priced ? quote.source : null,
        priceUpdatedAt: priced ? now().toISOString() : null,
        metadataJson: JSON.stringify({ customization: takeCustomization(input) }),
      }).lastInsertRowid,
    );
    // The value is that of the whole stack: 3 copies at 2.50 add 7.50, and an unpriced stack adds
    // 0.
    noteEntryAdded(write, entryId, { gameId, value: quantity * (quote.price ?? 0) });
    // The history starts with the price the entry was added at. It records the provider's own
    // update time, whereas the entry row above holds the time of the add.
    if (priced) {
      preparedStatement(insertPriceHistorySql, db).run(
        entryId,
        quote.price,
        quote.source ?? 'catalogue-market',
        quote.providerUpdatedAt,
      );
    }
    return entryId;
  });
}
