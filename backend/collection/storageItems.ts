// The names, subtitles and pictures under which cards, sealed products and slabs appear in storage.
import { cleanOptionalText, parseJsonObject } from '../database/databaseHelpers.js';
import type { GradedCard } from '../shared/gradedCardRecords.js';
import type { StorageAssignableItem } from '../shared/storageRecords.js';

/** "·" with a blank on each side. */
export const subtitleSeparator = ' \u00b7 ';

const ignoringCaseAndAccents = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Storage lists sort by name in base letters: case and accents do not count. */
export function byStorageName(a: { name: string }, b: { name: string }): number {
  return ignoringCaseAndAccents.compare(a.name, b.name);
}

export interface StorageItemTexts {
  name: string;
  subtitle: string;
  imageUrl: string | null;
}

/** The set name, then the collector number when there is one. */
export function storedCardSubtitle(setName: string, collectorNumber: string | null): string {
  const number = cleanOptionalText(collectorNumber);
  return number === null ? setName : `${setName}${subtitleSeparator}#${number}`;
}

/** Storage reads a product's own metadata only, and calls a product without a type a "Sealed Product". */
export function sealedItemTexts(name: string, productMetadataJson: string): StorageItemTexts {
  const metadata = parseJsonObject(productMetadataJson);
  const productType = cleanOptionalText(metadata.productType) ?? 'Sealed Product';
  const setName = cleanOptionalText(metadata.setName);
  return {
    name,
    subtitle: setName === null ? productType : `${productType}${subtitleSeparator}${setName}`,
    imageUrl: cleanOptionalText(metadata.imageUrl),
  };
}

/** A custom service goes by its own name; the others by their id in capitals ("PSA"). */
function gradingServiceLabel(card: GradedCard): string {
  return card.gradingService === 'custom' ? card.customGradingServiceName : card.gradingService.toUpperCase();
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function gradedItemTexts(card: GradedCard): StorageItemTexts {
  const record = card.result as unknown as Record<string, unknown>;
  const number = textOf(record.collectorNumber);
  const certification = card.certificationNumber;
  const parts = [
    textOf(record.setName),
    textOf(record.setCode).toUpperCase(),
    number === '' ? '' : `#${number}`,
    `${gradingServiceLabel(card)} ${card.grade}`.trim(),
    certification === '' ? '' : `Cert. ${certification}`,
  ];
  return {
    name: textOf(record.name),
    subtitle: parts.filter((part) => part !== '').join(subtitleSeparator),
    imageUrl: cleanOptionalText(record.imageUrlLarge) ?? cleanOptionalText(record.imageUrl),
  };
}

/** A slab as the assign dialog offers it: owned once, assigned nowhere. */
export function storageGradedItem(card: GradedCard): StorageAssignableItem {
  return {
    itemType: 'graded',
    entryId: card.id,
    gameId: card.gameId,
    gameName: card.gameName,
    ...gradedItemTexts(card),
    ownedQuantity: 1,
    assignedQuantity: 0,
    availableQuantity: 1,
  };
}
