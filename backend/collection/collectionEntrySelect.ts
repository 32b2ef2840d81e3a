// How an entry is read together with its printing, card, set and game. A row is the
// printing's part and the entry's part: the collection list reads them apart, so that the
// printing of several entries is read once. Rows are read as arrays, because building keyed
// objects in the binding costs more than the rest of the list.

/** Joins that follow `printings p`; inner joins, so a printing always comes whole. */
export const printingPartJoinsSql = `
  JOIN cards c ON c.id = p.card_id
  JOIN sets s ON s.id = p.set_id
  JOIN games g ON g.id = c.game_id`;

/** Joins that follow `collection_entries e`. */
export const collectionEntryJoinsSql = `
  JOIN printings p ON p.id = e.printing_id ${printingPartJoinsSql}`;

/** In the order `printingPartOf` reads them. */
export const printingPartColumnsSql = `
  p.id, c.game_id, g.name, c.catalogue_source, c.name, s.name, s.code, p.collector_number,
  p.rarity, p.image_url, p.metadata_json`;

/** In the order `entryPartOf` reads them. */
export const entryPartColumnsSql = `
  e.id, e.printing_id, e.finish, e.treatment, e.is_serialized, e.serial_number, e.print_run,
  e.language, e.condition, e.quantity, e.current_price, e.purchase_price, e.currency,
  e.current_price_source, e.current_price_updated_at, e.current_price_manual, e.metadata_json`;

/** Both parts, then what `identifiedCollectionEntryRowOf` reads after them. */
export const identifiedCollectionEntryColumnsSql = `${printingPartColumnsSql}, ${entryPartColumnsSql},
  c.external_id, s.external_id, p.external_id, e.notes, s.release_date, s.total_cards`;

export interface PrintingPart {
  printingId: string;
  gameId: string;
  gameName: string;
  sourceId: string;
  cardName: string;
  setName: string;
  setCode: string | null;
  collectorNumber: string | null;
  rarity: string | null;
  imageUrl: string | null;
  printingMetadataJson: string;
}

export interface EntryPart {
  collectionEntryId: number;
  printingId: string;
  finish: string;
  treatment: string;
  isSerialized: number;
  serialNumber: string | null;
  printRun: number | null;
  language: string;
  condition: string;
  quantity: number;
  currentPrice: number | null;
  purchasePrice: number | null;
  currency: string;
  currentPriceSource: string | null;
  currentPriceUpdatedAt: string | null;
  currentPriceManual: number;
  collectionMetadataJson: string;
}

/** The list-form columns plus the two metadata texts. */
export type CollectionEntryRow = PrintingPart & EntryPart;

export interface IdentifiedCollectionEntryRow extends CollectionEntryRow {
  externalCardId: string | null;
  externalSetId: string | null;
  externalPrintingId: string | null;
  notes: string | null;
  setReleaseDate: string | null;
  setTotalCards: number | null;
}

const printingColumnCount = 11;
const entryColumnCount = 17;

export function printingPartOf(values: unknown[]): PrintingPart {
  const [
    printingId,
    gameId,
    gameName,
    sourceId,
    cardName,
    setName,
    setCode,
    collectorNumber,
    rarity,
    imageUrl,
    printingMetadataJson,
  ] = values;
  return {
    printingId,
    gameId,
    gameName,
    sourceId,
    cardName,
    setName,
    setCode,
    collectorNumber,
    rarity,
    imageUrl,
    printingMetadataJson,
  } as PrintingPart;
}

export function entryPartOf(values: unknown[]): EntryPart {
  const [
    collectionEntryId,
    printingId,
    finish,
    treatment,
    isSerialized,
    serialNumber,
    printRun,
    language,
    condition,
    quantity,
    currentPrice,
    purchasePrice,
    currency,
    currentPriceSource,
    currentPriceUpdatedAt,
    currentPriceManual,
    collectionMetadataJson,
  ] = values;
  return {
    collectionEntryId,
    printingId,
    finish,
    treatment,
    isSerialized,
    serialNumber,
    printRun,
    language,
    condition,
    quantity,
    currentPrice,
    purchasePrice,
    currency,
    currentPriceSource,
    currentPriceUpdatedAt,
    currentPriceManual,
    collectionMetadataJson,
  } as EntryPart;
}

export function identifiedCollectionEntryRowOf(values: unknown[]): IdentifiedCollectionEntryRow {
  const entryStart = printingColumnCount;
  const extraStart = printingColumnCount + entryColumnCount;
  const [externalCardId, externalSetId, externalPrintingId, notes, setReleaseDate, setTotalCards] =
    values.slice(extraStart);
  return {
    ...printingPartOf(values.slice(0, entryStart)),
    ...entryPartOf(values.slice(entryStart, extraStart)),
    externalCardId,
    externalSetId,
    externalPrintingId,
    notes,
    setReleaseDate,
    setTotalCards,
  } as IdentifiedCollectionEntryRow;
}
