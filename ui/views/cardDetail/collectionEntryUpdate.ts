// What a save of the card detail page sends: every field of the entry at once, but a current price left as loaded.
import type { CorvaneBridge } from '../../../backend/shared/bridgeContract.js';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { parsePriceInput } from '../vocabulary/amountInput.js';
import { ownedQuantityOf, type CardEditForm } from './cardEditForm.js';

export type CollectionEntryUpdate = Parameters<CorvaneBridge['collection']['update']>[0];
export type StorageQuantityChange = NonNullable<CollectionEntryUpdate['storageQuantities']>[number];

const trimmedOrNone = (text: string) => text.trim() || null;

/** Whether the form's current price differs from the one the page loaded. */
export function currentPriceEdited(entry: Pick<CollectionEntry, 'currentPrice'>, form: CardEditForm): boolean {
  return parsePriceInput(form.currentPrice) !== entry.currentPrice;
}

/**
 * The storage changes always go with it, an empty list included, so that the back end checks
 * the stored total against the new quantity on every save. A current price left as loaded stays
 * out: sent, it would lock in by hand a price that an automatic refresh may have replaced since.
 */
export function collectionEntryUpdate(
  entry: Pick<CollectionEntry, 'collectionEntryId' | 'currentPrice'>,
  form: CardEditForm,
  storageQuantities: StorageQuantityChange[],
): CollectionEntryUpdate {
  const printRun = Math.trunc(Number(form.printRun.trim()));
  return {
    collectionEntryId: entry.collectionEntryId,
    quantity: ownedQuantityOf(form),
    condition: form.condition,
    language: form.language,
    finish: form.finish,
    treatment: form.treatment,
    isSerialized: form.isSerialized,
    serialNumber: form.isSerialized ? trimmedOrNone(form.serialNumber) : null,
    printRun: form.isSerialized && Number.isFinite(printRun) && printRun > 0 ? printRun : null,
    purchasePrice: parsePriceInput(form.purchasePrice),
    ...(currentPriceEdited(entry, form) ? { currentPrice: parsePriceInput(form.currentPrice) } : {}),
    notes: trimmedOrNone(form.notes),
    customName: trimmedOrNone(form.customName),
    customArtworkUrl: form.customArtworkUrl || null,
    isSigned: form.isSigned,
    signerName: form.isSigned ? trimmedOrNone(form.signerName) : null,
    isAltered: form.isAltered,
    alterArtist: form.isAltered ? trimmedOrNone(form.alterArtist) : null,
    isArtistProof: form.isArtistProof,
    authenticationNotes: trimmedOrNone(form.authenticationNotes),
    storageQuantities,
  };
}
