/*
 * Checks that both storage confirmations ask first, remove only after a yes, and report the
 * outcome as a boolean. Each call gets a confirm mock with a fixed answer, so no dialog opens, and
 * where a remove mock is passed the back end is left alone too. The last case leaves remove out
 * after a yes, so the default removal runs against the fake back end and its rejection must reach
 * the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeCorvane } from '../test/fakeCorvane.js';
import type { DialogOptions } from './dialogs/dialogQueue.js';
import { confirmDeleteStorageLocation, confirmRemoveStorageAssignment } from './storageConfirmations.js';
import { applyLanguage } from './translation/languagePreference.js';

function answeringQuestion(answer: boolean) {
  return vi.fn<(message: string, options: DialogOptions) => Promise<boolean>>(() => Promise.resolve(answer));
}

describe('the storage confirmations', () => {
  // Each row holds a function rather than a finished call, so the mocks and the question are made
  // inside its own test. The ids differ in type, 'storage:1' against 7, and must reach remove
  // unchanged.
  it.each([
    [
      'deleting a location',
      () => {
        const confirm = answeringQuestion(true);
        const remove = vi.fn(() => Promise.resolve(undefined));
        return {
          confirm,
          remove,
          asked: confirmDeleteStorageLocation({ id: 'storage:1', name: 'Binder 1' }, { confirm, remove }),
        };
      },
      'storage:1',
      '"Binder 1"\n\nAssignments will be removed, but collection items and nested storage locations will be kept.',
      { title: 'Delete storage location?', confirmLabel: 'Delete', tone: 'danger' },
    ],
    [
      'taking an item out of a location',
      () => {
        const confirm = answeringQuestion(true);
        const remove = vi.fn(() => Promise.resolve(undefined));
        return {
          confirm,
          remove,
          asked: confirmRemoveStorageAssignment({ id: 7, name: 'Black Lotus' }, { confirm, remove }),
        };
      },
      7,
      '"Black Lotus"\n\nRemove all copies of this item from this location? It will stay in your collection.',
      { title: 'Remove from storage?', confirmLabel: 'Remove', tone: 'danger' },
    ],
  ])('ask before %s and remove once confirmed', async (_case, ask, id, message, options) => {
    const { confirm, remove, asked } = ask();
    expect(await asked).toBe(true);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(message, options);
    expect(remove).toHaveBeenCalledExactlyOnceWith(id);
  });

  it('send no request when the collector declines', async () => {
    const remove = vi.fn(() => Promise.resolve(undefined));
    const confirm = answeringQuestion(false);
    expect(await confirmDeleteStorageLocation({ id: 'storage:1', name: 'Box' }, { confirm, remove })).toBe(false);
    expect(await confirmRemoveStorageAssignment({ id: 3, name: 'Box' }, { confirm, remove })).toBe(false);
    expect(remove).not.toHaveBeenCalled();
  });

  it('translate the sentence into the language in effect, never the name', async () => {
    applyLanguage('fr');
    const confirm = answeringQuestion(false);
    // 'Storage' has a French translation of its own, 'Rangement', so a name passed through the
    // tables would show. Only confirm is replaced: the answer is no, so the default remove is not
    // reached.
    await confirmDeleteStorageLocation({ id: 'storage:1', name: 'Storage' }, { confirm });
    expect(confirm.mock.calls[0][0]).toBe(
      '"Storage"\n\nLes affectations seront supprimées, mais les objets de la collection et les emplacements imbriqués seront conservés.',
    );
    // The applied language outlives the test, so later cases would otherwise ask in French.
    applyLanguage('en');
  });

  it('leave the refusal of the back end to the caller', async () => {
    installFakeCorvane({
      storage: {
        delete: () => Promise.reject(new Error('Storage location not found.')),
        removeAssignment: () => Promise.reject(new Error('Storage assignment not found.')),
      },
    });
    const confirm = answeringQuestion(true);
    await expect(confirmDeleteStorageLocation({ id: 'storage:9', name: 'Gone' }, { confirm })).rejects.toThrow(
      'Storage location not found.',
    );
    await expect(confirmRemoveStorageAssignment({ id: 9, name: 'Gone' }, { confirm })).rejects.toThrow(
      'Storage assignment not found.',
    );
  });
});
