/*
 * Exercises the collection view as a user meets it: paging, search, filters, empty and failed
 * states, bulk deletion, the card menu and where the focus lands after each action. A fake bridge
 * serves pages and lists from an array that the tests may shorten, so a reload shows what a
 * deletion left behind. A fake intersection observer replaces scrolling, and a test triggers it by
 * hand. Several tests hold back an answer to look at the view while a request is still running.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionEntry, CollectionPage } from '../../../backend/shared/collectionEntryRecords.js';
import { DialogHost } from '../../shell/dialogs/DialogHost.js';
import { collectionEntry, pageOf } from '../../test/collectionEntryFixtures.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import type { AddCardDialogProps } from './collectionViewSlots.js';
import { CollectionView, type CollectionViewProps } from './CollectionView.js';

/** Stands in for the browser's observer: a test says when the sentinel comes into range. */
class FakeIntersectionObserver {
  /**
   * Shared by all instances, so that a test can reach whichever observers the view has active
   * without holding a reference to them.
   */
  static watching = new Set<FakeIntersectionObserver>();
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe() {
    FakeIntersectionObserver.watching.add(this);
  }
  disconnect() {
    FakeIntersectionObserver.watching.delete(this);
  }
  static reach() {
    // Iterates over a copy, because a callback may lead the view to disconnect one observer and
    // connect another, which changes the set during the loop.
    for (const observer of [...FakeIntersectionObserver.watching]) {
      observer.callback([{ isIntersecting: true } as IntersectionObserverEntry], observer as never);
    }
  }
}

beforeEach(() => {
  // The set outlives a single test, so an observer left over from the last one has to be dropped
  // before the next starts.
  FakeIntersectionObserver.watching.clear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

/**
 * Ids start at 1, not 0, and the fields callback receives that id, so a test can vary an entry by
 * it.
 */
function entries(count: number, fields: (id: number) => Partial<CollectionEntry> = () => ({})) {
  return Array.from({ length: count }, (_, index) => collectionEntry(index + 1, fields(index + 1)));
}

/**
 * Both readers look at the stored array on each call, so a test that splices it changes what the
 * next reload returns. The default remove resolves without touching the array; tests that need the
 * entry gone replace it.
 */
function bridgeOver(stored: CollectionEntry[]) {
  const page = vi.fn((_tcg: string, offset: number, limit: number) => Promise.resolve(pageOf(stored, offset, limit)));
  // A copy, so a later splice of the stored array can't alter a list the view has already
  // received.
  const list = vi.fn(() => Promise.resolve([...stored]));
  const remove = vi.fn<(id: number) => Promise<undefined>>(() => Promise.resolve(undefined));
  const bridge = installFakeCorvane({ collection: { page, list, remove } });
  return { bridge, page, list, remove };
}

/**
 * The dialog host is mounted beside the view because the confirmations and alerts the tests look
 * for appear through it.
 */
function show(props: Partial<CollectionViewProps> = {}) {
  return render(
    <main className="main-content">
      <CollectionView tcg="magic" tcgLabel="Magic: The Gathering" {...props} />
      <DialogHost />
    </main>,
  );
}

/**
 * Leaves out the game and keeps offset and limit, the pair the paging tests compare.
 */
const pageCalls = (page: { mock: { calls: [string, number, number][] } }) =>
  page.mock.calls.map(([, offset, limit]) => [offset, limit]);

async function reachSentinelUntilLoaded(count: number) {
  // Waits for the total in the summary before signalling, since a signal sent before the first
  // page has arrived could find nothing being observed.
  while (!screen.queryByText(`${count}`, { selector: '.collection-summary span' })) await act(async () => {});
  // Ten rounds are more than 250 entries need: after the first 80, three further pages complete
  // them. Each act lets the requested page settle before the next signal, and the surplus rounds
  // should cause no request, which the callers' exact page lists confirm.
  for (let round = 0; round < 10; round += 1) {
    await act(async () => FakeIntersectionObserver.reach());
  }
}

/** Focuses the card and opens its menu as the keyboard's menu key does, with the pointer at 0, 0. */
async function openCardMenuFromKeyboard(name: string): Promise<HTMLElement> {
  const tile = await screen.findByRole('button', { name });
  tile.focus();
  fireEvent.contextMenu(tile, { clientX: 0, clientY: 0 });
  return tile;
}

describe('CollectionView loading', () => {
  it('loads the first 80 entries of the default view and shows the scope totals', async () => {
    // 250 entries at 2 each make the €500.00 expected below. The 80 loaded ones would come to 160,
    // so the figure has to be the total of the whole scope.
    const { page, list } = bridgeOver(entries(250, () => ({ currentPrice: 2 })));
    show();
    expect(await screen.findByText('250')).toBeTruthy();
    expect(pageCalls(page)).toEqual([[0, 80]]);
    // The default view has to manage with pages; fetching every entry here would defeat them.
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByText('€500.00').classList.contains('privacy-total-value')).toBe(true);
  });

  it('switches to the whole list for a search and refills 250 loaded entries with 80 and then 170', async () => {
    const user = userEvent.setup();
    const { page, list } = bridgeOver(entries(250));
    show();
    await reachSentinelUntilLoaded(250);
    // The fourth request still asks for 80 although 10 entries remain, as the limit is not cut
    // down to the rest.
    expect(pageCalls(page)).toEqual([
      [0, 80],
      [80, 80],
      [160, 80],
      [240, 80],
    ]);

    await user.type(screen.getByRole('searchbox', { name: 'Search collection' }), '7');
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    expect(await screen.findByRole('button', { name: 'Open Card 000007 details' })).toBeTruthy();

    // Forgets the four earlier requests, so that the check below sees the refill alone.
    page.mockClear();
    await user.clear(screen.getByRole('searchbox', { name: 'Search collection' }));
    // The refill restores as many entries as were loaded before the search: a first page of 80,
    // then the other 250 - 80 = 170 in one request.
    await vi.waitFor(() =>
      expect(pageCalls(page)).toEqual([
        [0, 80],
        [80, 170],
      ]),
    );
  });

  it('loads further pages again after a search typed and cleared while a further page was waiting', async () => {
    const user = userEvent.setup();
    const stored = entries(250);
    const { page } = bridgeOver(stored);
    let answerDropped: (() => void) | undefined;
    // The two one-time answers are used up in order: the first page arrives at once, the second
    // hangs until the test releases it. Later requests fall back to the normal answer.
    page.mockImplementationOnce((_tcg, offset, limit) => Promise.resolve(pageOf(stored, offset, limit)));
    page.mockImplementationOnce(
      (_tcg, offset, limit) =>
        new Promise((resolve) => {
          answerDropped = () => resolve(pageOf(stored, offset, limit));
        }),
    );
    show();
    await screen.findByText('250');
    // Starts the request that stays open, and the loading text below proves that it is still
    // waiting when the search begins.
    await act(async () => FakeIntersectionObserver.reach());
    expect(await screen.findByText('Loading more cards…')).toBeTruthy();

    const search = screen.getByRole('searchbox', { name: 'Search collection' });
    await user.type(search, '7');
    expect(await screen.findByRole('button', { name: 'Open Card 000007 details' })).toBeTruthy();
    await user.clear(search);
    await screen.findByText('250');
    // The old page answers only now, after the search has come and gone, when the view has already
    // started afresh.
    await act(async () => answerDropped?.());

    page.mockClear();
    await act(async () => FakeIntersectionObserver.reach());
    // An offset of 80 shows two things at once: the late page was not appended, which would have
    // moved the offset on to 160, and the abandoned request no longer blocks further loading.
    expect(pageCalls(page)).toEqual([[80, 80]]);
    expect(await screen.findByText('Scroll to load more cards')).toBeTruthy();
  });

  it('draws only the entries near the visible band, not every loaded one', async () => {
    bridgeOver(entries(80));
    show();
    await screen.findByText('80');
    const drawn = screen.getAllByRole('button', { name: /^Open Card/ }).length;
    // Without this lower bound the test would also pass if nothing at all were drawn.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(80);
  });

  it('shows a failed load as an error with Retry, never as an empty collection', async () => {
    const user = userEvent.setup();
    // The failure is provoked on purpose, so its console output is kept out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stored = entries(3);
    // Rejects the first request and answers the following ones, so that Retry has something to
    // succeed with.
    const page = vi
      .fn<(tcg: string, offset: number, limit: number) => Promise<CollectionPage>>()
      .mockRejectedValueOnce(new Error('The database is busy.'))
      .mockImplementation((_tcg, offset, limit) => Promise.resolve(pageOf(stored, offset, limit)));
    installFakeCorvane({ collection: { page } });
    show();

    const error = await screen.findByRole('alert');
    expect(error.textContent).toContain('The database is busy.');
    // Neither the empty message nor the totals may appear, since after a failed load the view does
    // not know how many cards there are.
    expect(screen.queryByText('Your collection is empty')).toBeNull();
    expect(screen.queryByText('Cards:')).toBeNull();

    await user.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('3')).toBeTruthy();
  });

  it('filters the loaded full list by kind without asking again', async () => {
    const { list } = bridgeOver([
      collectionEntry(1, { sourceId: 'corvane-custom', cardName: 'My Dragon' }),
      collectionEntry(2, { isAltered: true, cardName: 'Painted Bolt' }),
    ]);
    const { rerender } = show({ collectionKind: 'custom' });
    expect(await screen.findByRole('button', { name: 'Open My Dragon details' })).toBeTruthy();
    // The view keeps its place in the tree, so React keeps its state and the second kind is
    // filtered from the list already held. A remount would ask for the list again and break the
    // count below.
    rerender(
      <main className="main-content">
        <CollectionView tcg="magic" tcgLabel="Magic: The Gathering" collectionKind="altered" />
      </main>,
    );
    expect(await screen.findByRole('button', { name: 'Open Painted Bolt details' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open My Dragon details' })).toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
  });

  // Each row gives the kind, the game, the expected heading and text, and whether the empty state
  // offers a button to add a card. With all games shown together there is no such button.
  it.each([
    ['all', 'magic', 'Your collection is empty', 'Cards from Magic: The Gathering will appear here.', true],
    [
      'all',
      'all',
      'Your collection is empty',
      'Your cards from every supported game will appear together here.',
      false,
    ],
    [
      'custom',
      'magic',
      'No custom cards yet',
      'Create a card with your own details and artwork from Add Card → Custom Card.',
      true,
    ],
    [
      'reserved',
      'magic',
      'No Reserved List cards yet',
      'Reserved List cards in your Magic collection appear here automatically.',
      true,
    ],
  ] as const)('an empty %s list in %s says %s', async (kind, tcg, heading, text, offersAdd) => {
    bridgeOver([]);
    show({ collectionKind: kind, tcg, tcgLabel: tcg === 'all' ? 'All Games' : 'Magic: The Gathering', AddCardDialog });
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText(heading).nextElementSibling?.textContent).toBe(text);
    // The search for the button is limited to the empty state, so an add button in the toolbar
    // can't satisfy it.
    const state = screen.getByRole('heading', { name: heading }).parentElement!;
    const add = within(state).queryByRole('button', {
      name: kind === 'custom' ? 'Create Card' : '+ Add your first card',
    });
    expect(Boolean(add)).toBe(offersAdd);
  });
});

/**
 * The smallest dialog that fits the slot. Supplying one matters in the empty-state test, which
 * checks when the view offers to add a card.
 */
function AddCardDialog({ tcg, onClose }: AddCardDialogProps) {
  return (
    <div role="dialog" aria-label={`Add to ${tcg}`}>
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}

describe('CollectionView bulk delete', () => {
  it('keeps the one failed entry selected, says so, still reloads and reports the change, and gives the focus back to Delete', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stored = entries(3);
    const { remove, list } = bridgeOver(stored);
    // Filled in once the removal of entry 2 begins. Until the test calls it, that removal stays
    // open and the view can be examined in the middle of the bulk delete.
    let finishSecond: (failure: Error) => void = () => {};
    remove.mockImplementation((id: number) => {
      // Entries 1 and 3 really leave the stored array, so the reload afterwards returns entry 2
      // alone.
      if (id !== 2) {
        stored.splice(
          stored.findIndex((entry) => entry.collectionEntryId === id),
          1,
        );
        return Promise.resolve(undefined);
      }
      return new Promise((_resolve, reject) => (finishSecond = reject));
    });
    const onCollectionChanged = vi.fn();
    show({ onCollectionChanged });

    await user.click(await screen.findByRole('button', { name: 'Select' }));
    await user.click(await screen.findByRole('button', { name: 'Select All' }));
    await user.click(screen.getByRole('button', { name: 'Delete (3)' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete selected cards?' });
    expect(confirm.textContent).toContain('Delete 3 selected cards from Collection? This cannot be undone.');
    await user.click(within(confirm).getByRole('button', { name: 'Delete' }));

    // While the removals run, nothing in the toolbar starts another action.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
    // Two calls for three chosen entries: the removals run one after another, and the third waits
    // for the second to settle.
    expect(screen.getByRole('button', { name: 'Done' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Select All' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('toolbar').querySelector('fieldset')?.disabled).toBe(true);
    await act(async () => finishSecond(new Error('The entry is locked.')));

    const alert = await screen.findByRole('alertdialog', { name: 'Some cards were not deleted' });
    expect(alert.textContent).toContain('1 selected card could not be deleted.');
    // Entry 3 was still removed after entry 2 had failed, so one failure does not stop the rest.
    expect(remove.mock.calls.map(([id]) => id)).toEqual([1, 2, 3]);
    await user.click(within(alert).getByRole('button', { name: 'OK' }));

    // The second request for the whole list is the reload, which has to happen even though part of
    // the deletion failed.
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(onCollectionChanged).toHaveBeenCalledTimes(1);
    const deleteSurvivor = await screen.findByRole('button', { name: 'Delete (1)' });
    // Disabled while the cards were deleted, it had lost the focus to the page.
    await vi.waitFor(() => expect(document.activeElement).toBe(deleteSurvivor));
    // Entry 2 comes back from the reload still pressed, so the selection survives by id and can be
    // tried again at once.
    const survivor = screen.getByRole('button', { name: 'Select Card 000002' });
    expect(survivor.getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Select Card 000001' })).toBeNull();
  });

  it('forgets a selected entry deleted from its menu, so the bulk delete removes only what is left', async () => {
    const user = userEvent.setup();
    const stored = entries(3);
    const { remove } = bridgeOver(stored);
    // Rejects an id that is already gone. If the view still counted entry 1 as selected, the bulk
    // delete would fail on it and raise the alert that the end of the test rules out.
    remove.mockImplementation((id: number) => {
      const index = stored.findIndex((entry) => entry.collectionEntryId === id);
      if (index < 0) return Promise.reject(new Error('Collection entry not found.'));
      stored.splice(index, 1);
      return Promise.resolve(undefined);
    });
    show();

    await user.click(await screen.findByRole('button', { name: 'Select' }));
    await user.click(await screen.findByRole('button', { name: 'Select Card 000001' }));
    await user.click(screen.getByRole('button', { name: 'Select Card 000002' }));
    // The menu is opened on a card that is itself selected, while selection mode stays on.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByRole('button', { name: 'Select Card 000001' }) });
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const confirmOne = await screen.findByRole('dialog', { name: 'Delete card?' });
    await user.click(within(confirmOne).getByRole('button', { name: 'Delete' }));
    // The next step reads the count on the toolbar button, so the deleted card has to be gone
    // first.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Select Card 000001' })).toBeNull());

    await user.click(await screen.findByRole('button', { name: 'Delete (1)' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete selected cards?' });
    expect(confirm.textContent).toContain('Delete 1 selected card from Collection?');
    await user.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('button', { name: 'Select' });
    // Entry 1 was removed once, through its menu, and entry 2 once, through the bulk delete.
    expect(remove.mock.calls.map(([id]) => id)).toEqual([1, 2]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
  it('keeps the keyboard on the toolbar when selection mode is turned on and off', async () => {
    const user = userEvent.setup();
    bridgeOver(entries(2));
    show();
    await screen.findByRole('button', { name: 'Open Card 000001 details' });
    // The button is focused and pressed by key, not clicked, because the test is about where a
    // keyboard user ends up.
    screen.getByRole('button', { name: 'Select' }).focus();
    await user.keyboard('{Enter}');
    const done = await screen.findByRole('button', { name: 'Done' });
    // Select gives way to Done when the mode changes, and the focus must not be lost to the page
    // with it. Leaving the mode with Space is checked the same way in the other direction.
    expect(document.activeElement).toBe(done);
    await user.keyboard(' ');
    const select = await screen.findByRole('button', { name: 'Select' });
    await vi.waitFor(() => expect(document.activeElement).toBe(select));

    // A bulk delete that removed everything chosen leaves selection mode with the focus on "Select".
    await user.keyboard('{Enter}');
    screen.getByRole('button', { name: 'Select Card 000001' }).focus();
    await user.keyboard(' ');
    screen.getByRole('button', { name: 'Delete (1)' }).focus();
    await user.keyboard('{Enter}');
    await screen.findByRole('dialog', { name: 'Delete selected cards?' });
    // Enter confirms without a click, which relies on the dialog having put the focus on its
    // Delete button.
    await user.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).toBeNull());
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Select' })));
  });
});

describe('CollectionView card actions', () => {
  it('tells why artwork was not refreshed, and reloads once it was', async () => {
    const user = userEvent.setup();
    const { page, bridge } = bridgeOver(entries(1));
    // Two answers in order: the first refresh finds nothing, the second succeeds. The same card is
    // used for both, so the answer is what makes the difference.
    const refreshArtwork = vi
      .fn<(id: number) => Promise<{ refreshed: boolean; message: string }>>()
      .mockResolvedValueOnce({ refreshed: false, message: 'No available artwork was found for this exact printing.' })
      .mockResolvedValueOnce({ refreshed: true, message: 'Artwork refreshed.' });
    vi.spyOn(bridge.collection, 'refreshArtwork').mockImplementation(refreshArtwork);
    const onCollectionChanged = vi.fn();
    show({ onCollectionChanged });

    const tile = await screen.findByRole('button', { name: 'Open Card 000001 details' });
    await user.pointer({ keys: '[MouseRight]', target: tile });
    await user.click(screen.getByRole('menuitem', { name: 'Refresh Artwork' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Artwork not refreshed' });
    expect(alert.textContent).toContain('No available artwork was found for this exact printing.');
    await user.click(within(alert).getByRole('button', { name: 'OK' }));
    // A refresh that changed nothing must not be reported as a change to the collection.
    expect(onCollectionChanged).not.toHaveBeenCalled();

    await user.pointer({ keys: '[MouseRight]', target: tile });
    await user.click(screen.getByRole('menuitem', { name: 'Refresh Artwork' }));
    await vi.waitFor(() => expect(onCollectionChanged).toHaveBeenCalledTimes(1));
    // One request from the first load and one from the reload after the successful refresh; the
    // refused one added none.
    await vi.waitFor(() => expect(page).toHaveBeenCalledTimes(2));
  });

  it('gives the focus back to the card when its menu is left with Escape', async () => {
    const user = userEvent.setup();
    bridgeOver(entries(1));
    show();
    const tile = await openCardMenuFromKeyboard('Open Card 000001 details');
    // Opening the menu moves the focus to its first item, from which the keys in these tests
    // count.
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Edit Card' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu noted the card as its opener when it mounted, and that works because the helper
    // focused the card before opening it.
    expect(document.activeElement).toBe(tile);
  });

  it('moves round the card menu with the arrows, Home and End, and closes it once the focus leaves', async () => {
    const user = userEvent.setup();
    bridgeOver(entries(1));
    show();
    const tile = await openCardMenuFromKeyboard('Open Card 000001 details');
    const item = (name: string) => screen.getByRole('menuitem', { name });
    // Each step continues from the item the last one reached, beginning at Edit Card. Two steps
    // down from Refresh Artwork pass Delete and wrap round to the top, and one step up from the
    // top wraps to Delete.
    for (const [keys, focused] of [
      ['{ArrowDown}', 'Refresh Artwork'],
      ['{ArrowDown}{ArrowDown}', 'Edit Card'],
      ['{ArrowUp}', 'Delete'],
      ['{Home}', 'Edit Card'],
      ['{End}', 'Delete'],
    ] as const) {
      await user.keyboard(keys);
      expect(document.activeElement).toBe(item(focused));
    }
    // Home makes sure the focus is on the first item, so Shift and Tab step out of the menu. That
    // blur closes it, and the focus ends on the card.
    await user.keyboard('{Home}{Shift>}{Tab}{/Shift}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(tile);
  });

  it('gives the focus back to the card when a delete chosen from its menu is cancelled', async () => {
    const user = userEvent.setup();
    const { remove } = bridgeOver(entries(1));
    show();
    const tile = await openCardMenuFromKeyboard('Open Card 000001 details');
    // Two tabs lead from Edit Card past Refresh Artwork to Delete, and Enter chooses it.
    await user.keyboard('{Tab}{Tab}{Enter}');
    const confirm = await screen.findByRole('dialog', { name: 'Delete card?' });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(remove).not.toHaveBeenCalled();
    // The menu returned the focus to the card before the dialog opened, so cancelling the dialog
    // has a card to go back to.
    expect(document.activeElement).toBe(tile);
  });

  it('puts the focus on the next card, or the one before the last, when a card is deleted from its menu', async () => {
    const user = userEvent.setup();
    const stored = entries(3);
    const { remove } = bridgeOver(stored);
    // Takes the entry out of the stored array, so the reload closes the gap and the neighbour that
    // should receive the focus can be checked.
    remove.mockImplementation((id: number) => {
      stored.splice(
        stored.findIndex((entry) => entry.collectionEntryId === id),
        1,
      );
      return Promise.resolve(undefined);
    });
    // Its button takes the focus when the page opens. Leaving the page removes that button, the
    // focus falls to the body, and that is the state in which a tile may claim it.
    const CardDetailView = ({ onBack }: { onBack: () => void }) => (
      <button type="button" autoFocus onClick={onBack}>
        Back
      </button>
    );
    show({ CardDetailView });
    const deleteFromMenu = async (name: string) => {
      await openCardMenuFromKeyboard(name);
      await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
      await screen.findByRole('dialog', { name: 'Delete card?' });
      await user.keyboard('{Enter}');
      // Waits until the card has left the screen, so that the next deletion starts from the
      // reloaded list.
      await vi.waitFor(() => expect(screen.queryByRole('button', { name })).toBeNull());
    };

    // Card 2's page was opened and left, so its card already took the focus back once.
    (await screen.findByRole('button', { name: 'Open Card 000002 details' })).focus();
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Card 2 follows the deleted card 1 and has to take the focus a second time. Its effect
    // depends on the regain number, so this works only if that number has changed since the page
    // was left.
    await deleteFromMenu('Open Card 000001 details');
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open Card 000002 details' })),
    );
    // Card 3 is the last one and has no successor, so the focus falls back to card 2 before it.
    await deleteFromMenu('Open Card 000003 details');
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open Card 000002 details' })),
    );
    await deleteFromMenu('Open Card 000002 details');
    await screen.findByRole('heading', { name: 'Your collection is empty' });
    // With no card left to receive it, the focus goes to the toolbar's Select button.
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Select' })));
  });

  it('gives the focus back to the card whose page was opened and left by the keyboard', async () => {
    const user = userEvent.setup();
    bridgeOver(entries(3));
    const CardDetailView = ({ onBack }: { onBack: () => void }) => (
      <button type="button" autoFocus onClick={onBack}>
        Back
      </button>
    );
    show({ CardDetailView });
    (await screen.findByRole('button', { name: 'Open Card 000002 details' })).focus();
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const tile = await screen.findByRole('button', { name: 'Open Card 000002 details' });
    // The list is drawn again after the page closes, so the card is looked up anew and the check
    // waits for its effect to run.
    await vi.waitFor(() => expect(document.activeElement).toBe(tile));
  });

  it('keeps the add-card dialog open after each add, which reloads the list', async () => {
    const user = userEvent.setup();
    const { page } = bridgeOver(entries(2));
    const onCollectionChanged = vi.fn();
    // Calls onAdded without ever calling onClose, so if the dialog disappeared it would be the
    // view's doing.
    function AddingDialog({ onAdded }: AddCardDialogProps) {
      return (
        <div role="dialog" aria-label="Add cards">
          <button type="button" onClick={onAdded}>
            Add to Collection
          </button>
        </div>
      );
    }
    show({ onCollectionChanged, AddCardDialog: AddingDialog });
    await user.click(await screen.findByRole('button', { name: 'Add Card' }));
    await user.click(screen.getByRole('button', { name: 'Add to Collection' }));
    await user.click(screen.getByRole('button', { name: 'Add to Collection' }));
    // One request for the first load and one for each of the two adds.
    await vi.waitFor(() => expect(page).toHaveBeenCalledTimes(3));
    expect(onCollectionChanged).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: 'Add cards' })).toBeTruthy();
  });
});
