/*
 * Covers the storage feature from the arithmetic of the row maximum, through the list that shows
 * it, to the hook that loads the locations. Two fixed locations holding 2 and 1 copies serve
 * throughout, so the expected maxima can be worked out by hand. The loading cases install a fake
 * back end before rendering, and deferred promises let them choose the order in which answers
 * arrive.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { ItemStorageLocationList } from './ItemStorageLocationList.js';
import { ItemStorageLocations } from './ItemStorageLocations.js';
import { storedQuantityMaximum } from './storedQuantityMaximum.js';
import { useItemStorageLocations } from './useItemStorageLocations.js';

/**
 * Assignment ids key the typed texts and the rows, so the edits in the cases below refer to 11 for
 * this location and 12 for the box.
 */
const binder: ItemStorageLocation = {
  assignmentId: 11,
  locationId: 'storage:a',
  quantity: 2,
  path: ['Shelf', 'Binder'],
};
const box: ItemStorageLocation = { assignmentId: 12, locationId: 'storage:b', quantity: 1, path: ['Box'] };

/** A promise and the functions that settle it, for answers that arrive when the test says. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Plays the owner of an edit form: it keeps the typed texts in state and hands them back, without
 * which the controlled fields could not change.
 */
function EditedList({ owned }: { owned: number }) {
  const [quantities, setQuantities] = useState<Record<number, string>>({});
  return (
    <ItemStorageLocationList
      locations={[binder, box]}
      editor={{
        quantities,
        ownedQuantity: owned,
        disabled: false,
        // Merges into the latest state, so a change in one row keeps the text typed in the other.
        onChange: (id, text) => setQuantities((typed) => ({ ...typed, [id]: text })),
      }}
    />
  );
}

describe('the storage maximum of a row', () => {
  // A row's own text never affects its own maximum. Untouched, the rows may hold 5 - 1 = 4 and 5 -
  // 2 = 3. An emptied first row counts 0 and frees all 5 for the second. A second row of 5 leaves
  // the first 5 - 5 = 0, which is raised to 1.
  it.each<{ case: string; edits: Record<number, string>; maxima: number[] }>([
    { case: 'nothing typed', edits: {}, maxima: [4, 3] },
    { case: 'the first emptied', edits: { 11: '' }, maxima: [4, 5] },
    { case: 'the second raised to all owned', edits: { 12: '5' }, maxima: [1, 3] },
  ])('with 5 owned, 2 + 1 stored and $case', ({ edits, maxima }) => {
    expect([11, 12].map((id) => storedQuantityMaximum([binder, box], edits, 5, id))).toEqual(maxima);
  });

  it('follows the typed texts in the fields', async () => {
    render(<EditedList owned={5} />);
    const first = screen.getByRole('spinbutton', { name: 'Stored Here: Shelf › Binder' });
    const second = screen.getByRole('spinbutton', { name: 'Stored Here: Box' });
    expect([first.getAttribute('max'), second.getAttribute('max')]).toEqual(['4', '3']);
    await userEvent.clear(first);
    // Clearing the first field stores an empty text, which counts 0 rather than falling back to
    // the stored 2.
    expect(second.getAttribute('max')).toBe('5');
  });
});

describe('the list of storage locations', () => {
  it('shows no section for an item stored nowhere', () => {
    const { container } = render(<ItemStorageLocationList locations={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows each path outermost first with its quantity, kept out of translation', () => {
    render(<ItemStorageLocationList locations={[binder, { ...box, quantity: 1200 }]} />);
    expect(screen.getByRole('heading', { name: 'Storage Location' })).toBeTruthy();
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    // The count of 1200 is grouped with a point, as the number locale for the current language has
    // it.
    expect(rows).toEqual(['Shelf › Binder×2', 'Box×1.200']);
    expect(screen.getByText('Shelf › Binder').getAttribute('translate')).toBe('no');
  });
});

describe('loading the storage locations of an item', () => {
  it('drops an answer for an entry that is no longer shown', async () => {
    const first = deferred<ItemStorageLocation[]>();
    const second = deferred<ItemStorageLocation[]>();
    // The first request gets the first promise and the request after the rerender gets the second,
    // so the two can be answered in reverse.
    const itemLocations = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    installFakeCorvane({ storage: { itemLocations } });
    const { result, rerender } = renderHook(({ id }) => useItemStorageLocations('card', id), {
      initialProps: { id: 1 },
    });
    rerender({ id: 2 });
    // The newer request is answered first. The older answer then arrives after its effect was
    // cleaned up, and must not replace the box.
    await act(async () => second.resolve([box]));
    await act(async () => first.resolve([binder]));
    expect(result.current).toEqual({ locations: [box], loading: false, error: null });
    expect(itemLocations.mock.calls).toEqual([
      ['card', 1],
      ['card', 2],
    ]);
  });

  it('shows the loading state again while a raised refresh token waits for its answer', async () => {
    const later = deferred<ItemStorageLocation[]>();
    const itemLocations = vi.fn().mockResolvedValueOnce([binder]).mockReturnValueOnce(later.promise);
    installFakeCorvane({ storage: { itemLocations } });
    const { result, rerender } = renderHook(({ token }) => useItemStorageLocations('sealed', 4, token), {
      initialProps: { token: 0 },
    });
    // The first answer has to be remembered before the token rises; otherwise the loading state
    // below would merely be the initial one.
    await waitFor(() => expect(result.current.loading).toBe(false));
    rerender({ token: 1 });
    // Holds straight after the rerender: the remembered answer carries the key of token 0, so it
    // no longer counts and the binder disappears at once.
    expect(result.current).toEqual({ locations: [], loading: true, error: null });
    await act(async () => later.resolve([binder, box]));
    expect(result.current.locations).toEqual([binder, box]);
  });

  it('answers an error and no locations when the request fails, and the read-only list shows nothing', async () => {
    // Keeps the expected failure out of the test output and records the call for the check below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects on every call, because the component rendered further down makes its own request.
    installFakeCorvane({ storage: { itemLocations: vi.fn().mockRejectedValue(new Error('locked')) } });
    const { result } = renderHook(() => useItemStorageLocations('graded', 'graded:x'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({ locations: [], loading: false, error: 'Could not load item storage locations.' });
    expect(console.error).toHaveBeenCalledWith('Could not load item storage locations:', expect.any(Error));
    const { container } = render(<ItemStorageLocations itemType="graded" entryId="graded:x" />);
    // The first call came from the hook rendered alone, the second from the component.
    await waitFor(() => expect(corvane.storage.itemLocations).toHaveBeenCalledTimes(2));
    expect(container.innerHTML).toBe('');
  });
});
