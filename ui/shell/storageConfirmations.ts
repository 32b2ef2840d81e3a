// The questions that guard deleting a storage location and taking an item out of one; the
// sidebar and the storage page ask the same way.
import { confirmDialog, type DialogOptions } from './dialogs/dialogQueue.js';
import { translateText } from './translation/translateText.js';

export interface StorageConfirmationReplacements<I> {
  confirm?: (message: string, options: DialogOptions) => Promise<boolean>;
  remove?: (id: I) => Promise<unknown>;
}

interface Named<I> {
  id: I;
  name: string;
}

async function confirmThenRemove<I>(
  item: Named<I>,
  question: { sentence: string; title: string; confirmLabel: string },
  remove: (id: I) => Promise<unknown>,
  confirm: (message: string, options: DialogOptions) => Promise<boolean>,
): Promise<boolean> {
  const message = `"${item.name}"\n\n${translateText(question.sentence)}`;
  const confirmed = await confirm(message, {
    title: question.title,
    confirmLabel: question.confirmLabel,
    tone: 'danger',
  });
  if (!confirmed) return false;
  // A refusal such as "Storage location not found." is the caller's to report.
  await remove(item.id);
  return true;
}

/** True once the location is deleted, false when the collector declined. */
export function confirmDeleteStorageLocation(
  location: Named<string>,
  replacements: StorageConfirmationReplacements<string> = {},
): Promise<boolean> {
  return confirmThenRemove(
    location,
    {
      sentence: 'Assignments will be removed, but collection items and nested storage locations will be kept.',
      title: 'Delete storage location?',
      confirmLabel: 'Delete',
    },
    replacements.remove ?? ((id) => corvane.storage.delete(id)),
    replacements.confirm ?? confirmDialog,
  );
}

/** True once the item is out of the location, false when the collector declined. */
export function confirmRemoveStorageAssignment(
  assignment: Named<number>,
  replacements: StorageConfirmationReplacements<number> = {},
): Promise<boolean> {
  return confirmThenRemove(
    assignment,
    {
      sentence: 'Remove all copies of this item from this location? It will stay in your collection.',
      title: 'Remove from storage?',
      confirmLabel: 'Remove',
    },
    replacements.remove ?? ((id) => corvane.storage.removeAssignment(id)),
    replacements.confirm ?? confirmDialog,
  );
}
