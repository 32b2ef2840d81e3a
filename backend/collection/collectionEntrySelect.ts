// How an entry is read together with its printing, card, set and game. A row is the
// printing's part and the entry's part: the collection list reads them apart, so that the
// printing of several entries is read once. Rows are read as arrays, because building keyed
// objects in the binding costs more than the rest of the list; each part's table below gives
// both its select list and the names its values are read into, in one order.

/** A selected column: its SQL, and for the type only, what its value reads as. */
interface Column<Value> {
  sql: string;
  value?: Value;
}

type Columns = Record<string, Column<unknown>>;

type RecordOf<Table extends Columns> = { [Key in keyof Table]: Table[Key] extends Column<infer Value> ? Value : never };

const text = (sql: string): Column<string> => ({ sql });
const optionalText = (sql: string): Column<string | null> => ({ sql });
const whole = (sql: string): Column<number> => ({ sql });
const optionalNumber = (sql: string): Column<number | null> => ({ sql });

const printingColumns = {
  printingId: text('p.id'),
  gameId: text('c.game_id'),
  gameName: text('g.name'),
  sourceId: text('c.catalogue_source'),
  cardName: text('c.name'),
  setName: text('s.name'),
  setCode: optionalText('s.code'),
  collectorNumber: optionalText('p.collector_number'),
  rarity: optionalText('p.rarity'),
  imageUrl: optionalText('p.image_url'),
  printingMetadataJson: text('p.metadata_json'),
};

const entryColumns = {
  collectionEntryId: whole('e.id'),
  printingId: text('e.printing_id'),
  finish: text('e.finish'),
  treatment: text('e.treatment'),
  isSerialized: whole('e.is_serialized'),
  serialNumber: optionalText('e.serial_number'),
  printRun: optionalNumber('e.print_run'),
  language: text('e.language'),
  condition: text('e.condition'),
  quantity: whole('e.quantity'),
  currentPrice: optionalNumber('e.current_price'),
  purchasePrice: optionalNumber('e.purchase_price'),
  currency: text('e.currency'),
  currentPriceSource: optionalText('e.current_price_source'),
  currentPriceUpdatedAt: optionalText('e.current_price_updated_at'),
  currentPriceManual: whole('e.current_price_manual'),
  collectionMetadataJson: text('e.metadata_json'),
};

/** What the detail and per-printing forms read beside the list's two parts. */
const detailColumns = {
  externalCardId: optionalText('c.external_id'),
  externalSetId: optionalText('s.external_id'),
  externalPrintingId: optionalText('p.external_id'),
  notes: optionalText('e.notes'),
  setReleaseDate: optionalText('s.release_date'),
  setTotalCards: optionalNumber('s.total_cards'),
};

export type PrintingPart = RecordOf<typeof printingColumns>;
export type EntryPart = RecordOf<typeof entryColumns>;
export type DetailPart = RecordOf<typeof detailColumns>;

/** A list row: the list-form columns plus the two metadata texts. */
export interface CollectionEntryRow {
  printing: PrintingPart;
  entry: EntryPart;
}

export interface IdentifiedCollectionEntryRow extends CollectionEntryRow {
  detail: DetailPart;
}

function selectListOf(table: Columns): string {
  return Object.values(table)
    .map((column) => column.sql)
    .join(', ');
}

/** Reads the table's columns from a row's values, beginning at `start`, under the table's names. */
function readerOf<Table extends Columns>(table: Table, start = 0): (values: readonly unknown[]) => RecordOf<Table> {
  const names = Object.keys(table);
  return (values) => {
    const record: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) record[names[index]] = values[start + index];
    return record as RecordOf<Table>;
  };
}

/** Joins that follow `printings p`; inner joins, so a printing always comes whole. */
export const printingPartJoinsSql = `
  JOIN cards c ON c.id = p.card_id
  JOIN sets s ON s.id = p.set_id
  JOIN games g ON g.id = c.game_id`;

/** Joins that follow `collection_entries e`. */
export const collectionEntryJoinsSql = `
  JOIN printings p ON p.id = e.printing_id ${printingPartJoinsSql}`;

export const printingPartColumnsSql = selectListOf(printingColumns);
export const entryPartColumnsSql = selectListOf(entryColumns);
export const identifiedCollectionEntryColumnsSql = [printingColumns, entryColumns, detailColumns]
  .map(selectListOf)
  .join(', ');

export const printingPartOf = readerOf(printingColumns);
export const entryPartOf = readerOf(entryColumns);

const entryStart = Object.keys(printingColumns).length;
const detailStart = entryStart + Object.keys(entryColumns).length;
const identifiedEntryPartOf = readerOf(entryColumns, entryStart);
const detailPartOf = readerOf(detailColumns, detailStart);

/** Reads a row selected with `identifiedCollectionEntryColumnsSql`. */
export function identifiedCollectionEntryRowOf(values: readonly unknown[]): IdentifiedCollectionEntryRow {
  return {
    printing: printingPartOf(values),
    entry: identifiedEntryPartOf(values),
    detail: detailPartOf(values),
  };
}
