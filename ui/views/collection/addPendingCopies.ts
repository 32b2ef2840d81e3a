// Adds the selected copies to the collection one after another; the first failure stops the run.
import { newCollectionEntryOf, type NewCollectionEntry, type PendingCopy } from './pendingCopy.js';

export interface AddRun {
  /** The result keys of the copies that were added, in the order they were sent. */
  addedKeys: string[];
  /** Whether a failure stopped the run before every copy was added. */
  failed: boolean;
  error?: unknown;
}

/**
 * Each copy is read as it stands when its turn comes, so details changed while the copies before
 * it were added are sent; a copy deselected meanwhile is not sent.
 */
export async function addPendingCopies(
  keys: readonly string[],
  copyOf: (key: string) => PendingCopy | undefined | Promise<PendingCopy | undefined>,
  add: (entry: NewCollectionEntry) => Promise<unknown>,
): Promise<AddRun> {
  const addedKeys: string[] = [];
  for (const key of keys) {
    const copy = await copyOf(key);
    if (!copy) continue;
    try {
      await add(newCollectionEntryOf(copy));
    } catch (error) {
      return { addedKeys, failed: true, error };
    }
    addedKeys.push(copy.result.key);
  }
  return { addedKeys, failed: false };
}

/** A message of the dialog: a fixed sentence, after a count where it has one. */
export interface DialogMessage {
  count?: number;
  text: string;
}

export function addedNotice(count: number): DialogMessage {
  return { count, text: count === 1 ? 'card added to your collection.' : 'cards added to your collection.' };
}

export function addFailureMessage(addedCount: number): DialogMessage {
  return addedCount > 0
    ? { count: addedCount, text: 'added; the remaining cards could not be added.' }
    : { text: 'The selected cards could not be added to your collection.' };
}

export function messageText(message: DialogMessage): string {
  return message.count === undefined ? message.text : `${message.count} ${message.text}`;
}
