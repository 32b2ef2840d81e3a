/*
 * Draws the real sidebar on its real library hook, over a fake `corvane` whose answers come from
 * three variables that each test fills. The usual path is to set those lists, render the harness,
 * refresh, and then read the result by role and name as a user would meet it. Completions show
 * only as a difference between two refreshes, so those tests refresh once for a baseline and again
 * after changing the figures. Focus and stored preferences are checked along with what is drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckSummary } from '../../../backend/shared/deckRecords.js';
import type { SidebarSetSubset } from '../../../backend/shared/organisationRecords.js';
import type { SetSummary } from '../../../backend/shared/setRecords.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { setFigures, shortcut } from '../../test/sidebarFixtures.js';
import {
  SET_COMPLETION_SUPPRESSED_STORAGE_KEY,
  SIDEBAR_GROUPS_STORAGE_KEY,
  SIDEBAR_WIDTH_STORAGE_KEY,
  defaultSidebarVisibility,
} from '../sidebarPreferences.js';
import { playSetCelebration } from './setCelebration.js';
import { Sidebar, type SidebarProps } from './Sidebar.js';
import { useSidebarLibrary } from './useSidebarLibrary.js';

// Vitest hoists this call above the imports, so the sidebar's modules receive the mock and no
// confetti is drawn.
vi.mock('./setCelebration.js', () => ({ playSetCelebration: vi.fn(() => Promise.resolve()) }));

/**
 * The fake's list functions read these variables when called, so a test that reassigns one changes
 * what the next refresh finds without installing the fake again.
 */
let subsets: SidebarSetSubset[];
let sets: SetSummary[];
let decks: DeckSummary[];

beforeEach(() => {
  subsets = [];
  sets = [];
  decks = [];
  // The mock is made once for the whole module, so its calls would add up from test to test.
  // Clearing drops the calls and keeps the resolving implementation.
  vi.mocked(playSetCelebration).mockClear();
  // Installed anew for each test. `sets.list` is a `vi.fn` so that a single call can be made to
  // fail.
  installFakeCorvane({
    setSubsets: { list: () => Promise.resolve(subsets) },
    decks: { list: () => Promise.resolve(decks) },
    sets: { list: vi.fn(() => Promise.resolve({ sets, providerAvailable: true, message: null })) },
    storage: { list: () => Promise.resolve([]) },
  });
});

/** The sidebar on its own library, refreshed by a button as the root refreshes it. */
function Harness(props: Partial<SidebarProps>) {
  // Falls back to the same game as the `selectedTcg` given to the sidebar below, so library and
  // sidebar agree when a test names none. The props are spread last, so a test can replace any of
  // the defaults.
  const library = useSidebarLibrary(props.selectedTcg ?? 'magic', () => {});
  return (
    <>
      <button type="button" onClick={() => void library.refresh()}>
        Refresh library
      </button>
      <Sidebar
        games={[]}
        selectedTcg="magic"
        selectedNavigation="dashboard"
        visibility={defaultSidebarVisibility()}
        setSymbols="hide"
        unreadAlerts={0}
        library={library}
        setTargetId={null}
        deckToOpenId={null}
        storage={{ refreshRevision: 0, selectedId: null, onOpen() {}, onCreate() {}, onEdit() {}, onDeleted() {} }}
        onSelectGame={() => {}}
        onOpenSection={() => {}}
        onOpenSetShortcut={() => {}}
        onOpenDeck={() => {}}
        onSetDeleted={async () => {
          // Awaited, so the promise handed back settles only after the refresh has, and a caller
          // waiting on it goes on with the new lists.
          await library.refresh();
        }}
        onAddSubset={() => {}}
        {...props}
      />
    </>
  );
}

/**
 * The button drops the promise of the refresh, so this waits for the click and does not itself
 * promise that the new lists are drawn. Checks that depend on them can use `findBy` or `waitFor`.
 */
async function refreshLibrary() {
  await userEvent.click(screen.getByRole('button', { name: 'Refresh library' }));
}

/**
 * The names of the listed sets in document order. The pattern accepts only names made wholly of
 * three or more capitals, such as DOM or MINE, which leaves out buttons like "Sets" and "Add
 * deck". With no match the result is an empty array, not an error.
 */
function sidebarSets() {
  return within(screen.getByRole('navigation'))
    .queryAllByRole('button', { name: /^[A-Z]{3,}$/ })
    .map((b) => b.textContent);
}

describe('the set completion', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which would otherwise empty the list again.
    subsets = [shortcut('lea'), shortcut('dom'), shortcut('war')];
  });

  it('learns on the first refresh, then names two sets completed together and plays the confetti', async () => {
    // LEA is complete from the start with 295 of 295, and must not be celebrated: the first
    // refresh has nothing earlier to compare with.
    sets = [setFigures('lea', 295, 295), setFigures('dom', 1, 2), setFigures('war', 2, 3)];
    render(<Harness />);
    await refreshLibrary();
    expect(await screen.findByRole('button', { name: 'LEA' })).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(playSetCelebration).not.toHaveBeenCalled();

    // DOM goes from 1 of 2 to 2 of 2 and WAR from 2 of 3 to 3 of 3. LEA has not changed, so the
    // notice counts 2 sets and not 3.
    sets = [setFigures('lea', 295, 295), setFigures('dom', 2, 2), setFigures('war', 3, 3)];
    await refreshLibrary();
    const dialog = await screen.findByRole('alertdialog', { name: 'Sets complete!' });
    expect(dialog.textContent).toContain('Congratulations! You completed 2 sets.');
    expect(dialog.textContent).toContain('You can find them in the Completed folder under Sets.');
    // Once for the pair, not once for each set.
    expect(playSetCelebration).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Got it' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('names the one set completed', async () => {
    sets = [setFigures('dom', 1, 2)];
    render(<Harness />);
    // Sets the baseline of 1 of 2; without it the complete figures below would be the first ones
    // learned and raise no notice.
    await refreshLibrary();
    sets = [setFigures('dom', 2, 2)];
    await refreshLibrary();
    const dialog = await screen.findByRole('alertdialog', { name: 'Set complete!' });
    expect(dialog.textContent).toContain('Congratulations! You completed DOM.');
    expect(dialog.textContent).toContain('You can find the completed set in the Completed folder under Sets.');
  });

  it('plays only the confetti once the notice is turned off', async () => {
    sets = [setFigures('dom', 1, 2), setFigures('war', 2, 3)];
    render(<Harness />);
    await refreshLibrary();
    // WAR stays at 2 of 3, which leaves a completion to happen after the notice has been turned
    // off.
    sets = [setFigures('dom', 2, 2), setFigures('war', 2, 3)];
    await refreshLibrary();
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Do not show again.' }));
    // The tick is stored at once, before the dialog is closed.
    expect(localStorage.getItem(SET_COMPLETION_SUPPRESSED_STORAGE_KEY)).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));

    sets = [setFigures('dom', 2, 2), setFigures('war', 3, 3)];
    await refreshLibrary();
    // The first call came with DOM, the second with WAR. Waiting for it first gives the next line
    // its meaning: before the refresh had been handled, the dialog would be absent in any case.
    await vi.waitFor(() => expect(playSetCelebration).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps what is shown when a refresh fails', async () => {
    sets = [setFigures('dom', 1, 2)];
    render(<Harness />);
    await refreshLibrary();
    await screen.findByRole('button', { name: 'DOM' });
    // Watches the expected error message and keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next call fails; the shortcuts and decks still answer, so the failure comes from
    // the figures alone.
    vi.mocked(corvane.sets.list).mockRejectedValueOnce(new Error('offline'));
    await refreshLibrary();
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Failed to refresh sidebar subsets:', expect.any(Error)),
    );
    expect(screen.getByRole('button', { name: 'DOM' })).toBeTruthy();
  });
});

describe('the Sets group', () => {
  it('shows the folders, their fallbacks and the hint while nothing is listed, and stores its folding', async () => {
    render(<Harness />);
    await refreshLibrary();
    expect(screen.getByText('Sets appear automatically when cards are added.')).toBeTruthy();
    expect(screen.getByText('No completed sets yet.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Custom sets' }));
    expect(screen.queryByText('No custom sets yet.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Expand Custom sets' }).getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Sets' }));
    expect(screen.queryByText('No completed sets yet.')).toBeNull();
    // Only the two groups that were toggled have an entry, with false for folded. The Completed
    // folder was not touched itself, although folding Sets hid it too.
    expect(JSON.parse(localStorage.getItem(SIDEBAR_GROUPS_STORAGE_KEY)!)).toEqual({
      'sets.custom': false,
      sets: false,
    });
  });

  it('lists the completed sets in their folder', async () => {
    // MINE belongs to another source, and its figures below name the same one.
    subsets = [shortcut('lea'), shortcut('dom'), shortcut('mine', { sourceId: 'corvane-custom' })];
    sets = [setFigures('lea', 2, 2), setFigures('dom', 1, 2), setFigures('mine', 3, 3, 'corvane-custom')];
    render(<Harness />);
    await refreshLibrary();
    await screen.findByRole('button', { name: 'LEA' });
    // Document order shows the grouping: DOM is unfinished, LEA lies in Completed, and MINE comes
    // last among the custom sets although it has 3 of 3.
    expect(sidebarSets()).toEqual(['DOM', 'LEA', 'MINE']);
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Completed sets' }));
    // Only LEA goes with the folder, which proves that MINE is not listed inside it.
    expect(sidebarSets()).toEqual(['DOM', 'MINE']);
  });

  it('asks before deleting a set from its context menu, and keeps the dialog open with the failure', async () => {
    subsets = [shortcut('dom')];
    sets = [setFigures('dom', 1, 2)];
    const remove = vi.mocked(corvane.setSubsets.remove);
    // Rejects the first attempt only; the second gets its own answer further down.
    remove.mockRejectedValueOnce(new Error('Set shortcut not found.'));
    render(<Harness />);
    await refreshLibrary();
    await userEvent.pointer({ keys: '[MouseRight]', target: await screen.findByRole('button', { name: 'DOM' }) });
    const item = screen.getByRole('menuitem', { name: 'Delete Set' });
    expect(document.activeElement).toBe(item);
    await userEvent.click(item);
    expect(screen.queryByRole('menu')).toBeNull();
    const dialog = screen.getByRole('alertdialog', { name: 'Delete DOM?' });
    expect(dialog.textContent).toContain(
      'Deleting this set removes all of its cards from your collection. This cannot be undone.',
    );
    // Choosing the menu item merely opens the dialog; nothing is removed until its own button is
    // pressed.
    expect(remove).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete Set' }));
    expect(remove).toHaveBeenCalledWith('set-subset:dom');
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Set shortcut not found.');

    // The shortcut disappears from the list only when the removal is called, so the set can leave
    // the sidebar only through the refresh that follows the deletion.
    remove.mockImplementationOnce(() => {
      subsets = [];
      return Promise.resolve(3);
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete Set' }));
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.queryByRole('button', { name: 'DOM' })).toBeNull();
  });
});

describe('the set menu', () => {
  /** The DOM set's menu, opened from the keyboard as the context-menu key does; answers the set. */
  async function openSetMenuFromKeyboard(): Promise<HTMLElement> {
    subsets = [shortcut('dom')];
    sets = [setFigures('dom', 1, 2)];
    render(<Harness />);
    await refreshLibrary();
    const set = await screen.findByRole('button', { name: 'DOM' });
    set.focus();
    // The event must bubble, since React listens at the root of its tree and not on the button. It
    // carries the coordinates 0, 0 because no pointer is involved.
    set.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 0, clientY: 0 }));
    return set;
  }

  it('gives the focus back to the set when its deletion is cancelled', async () => {
    const set = await openSetMenuFromKeyboard();
    // Presses the menu item, which takes the focus when the menu opens.
    await userEvent.keyboard('{Enter}');
    const dialog = screen.getByRole('alertdialog', { name: 'Delete DOM?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The menu item that opened the dialog no longer exists by now, so the focus has to return to
    // the set behind the menu.
    expect(document.activeElement).toBe(set);
  });

  it('gives the focus back to "Delete Set" when the deletion fails, so Tab stays in the dialog', async () => {
    await openSetMenuFromKeyboard();
    // Queued before the first Enter, yet used by the second: the first only opens the dialog.
    vi.mocked(corvane.setSubsets.remove).mockRejectedValueOnce(new Error('Set shortcut not found.'));
    await userEvent.keyboard('{Enter}');
    const dialog = screen.getByRole('alertdialog', { name: 'Delete DOM?' });
    const deleteSet = within(dialog).getByRole('button', { name: 'Delete Set' });
    // The dialog starts with the focus on Cancel, where Enter would close it.
    deleteSet.focus();
    await userEvent.keyboard('{Enter}');
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Set shortcut not found.');
    // The button is disabled while the deletion runs and cannot hold the focus then, so the check
    // waits until it is enabled and focused again.
    await vi.waitFor(() => expect(document.activeElement).toBe(deleteSet));
  });

  it('puts the focus on Sets once a set deleted from its menu has gone', async () => {
    await openSetMenuFromKeyboard();
    vi.mocked(corvane.setSubsets.remove).mockImplementationOnce(() => {
      subsets = [];
      return Promise.resolve(3);
    });
    await userEvent.keyboard('{Enter}');
    const dialog = screen.getByRole('alertdialog', { name: 'Delete DOM?' });
    within(dialog).getByRole('button', { name: 'Delete Set' }).focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.queryByRole('button', { name: 'DOM' })).toBeNull();
    // The set's button has left the page, so the focus goes to the group heading; otherwise it
    // would fall to the body and keyboard users would lose their place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Sets' }));
  });

  it('goes on from the set when Tab closes its menu', async () => {
    await openSetMenuFromKeyboard();
    await screen.findByRole('menu', { name: 'DOM' });
    await userEvent.keyboard('{Tab}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Tab counts from the set and not from the closed menu: the toggle of the Completed folder is
    // the next stop after DOM.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Collapse Completed sets' }));
  });
});

describe('the sidebar', () => {
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread price alerts on the Dashboard as %s', (count, shown) => {
    render(<Harness unreadAlerts={count} />);
    // The accessible name keeps the exact count, so 100 is still announced as 100 where the badge
    // reads "99+".
    const badge = screen.getByRole('img', { name: `${count} unread price alerts` });
    expect(badge.textContent).toBe(shown);
  });

  it('shows no badge without unread alerts', () => {
    render(<Harness />);
    // A string name must match in full, so an alert count added to the button's name would fail
    // this.
    expect(screen.getByRole('button', { name: 'Dashboard' })).toBeTruthy();
  });

  it('disables every "+" in All Games, saying why', () => {
    render(<Harness selectedTcg="all" />);
    for (const name of ['Add set subset', 'Add deck', 'New Storage Location']) {
      const add = screen.getByRole('button', { name });
      expect(add).toHaveProperty('disabled', true);
      expect(add.getAttribute('title')).toBe('Choose a specific game first.');
    }
  });

  it.each([
    ['magic', ['Reserved List'], ['Curios']],
    ['sorcery', ['Curios'], ['Reserved List']],
    ['all', [], ['Reserved List', 'Curios']],
  ])('lists the sections of %s', (game, listed, left) => {
    // A row with an empty list skips that loop: for "all" nothing is required and both sections
    // must be absent.
    render(<Harness selectedTcg={game} />);
    for (const name of listed) expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const name of left) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('offers All Games and the games by name', async () => {
    const chosen = vi.fn();
    render(
      <Harness
        games={[
          { id: 'yugioh', displayName: 'Yu-Gi-Oh!', sortOrder: 1, sourceId: 'ygoprodeck' },
          { id: 'pokemon', displayName: 'pokémon', sortOrder: 2, sourceId: 'tcgdex' },
          { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 3, sourceId: 'scryfall' },
        ]}
        onSelectGame={chosen}
      />,
    );
    // The games are passed with Yu-Gi-Oh! first by `sortOrder`, but are expected by name after All
    // Games. The lower-case "pokémon" shows that case is ignored: compared by character code it
    // would come after "Yu-Gi-Oh!".
    await userEvent.click(screen.getByRole('button', { name: /^Choose game/ }));
    // The check mark is part of an option's text, so it is taken out before comparing.
    const options = screen.getAllByRole('option').map((option) => option.textContent?.replace('✓', ''));
    expect(options).toEqual(['All Games', 'Magic: The Gathering', 'pokémon', 'Yu-Gi-Oh!']);
    await userEvent.click(screen.getByRole('option', { name: 'pokémon' }));
    // The choice is reported by the game's id, not by its label.
    expect(chosen).toHaveBeenCalledWith('pokemon');
  });
});

describe('the resize handle', () => {
  // A function, because the handle exists only after each test has rendered.
  const handle = () => screen.getByRole('separator', { name: 'Resize sidebar' });

  it.each([
    ['Arrow Left at the narrowest', '200', '{ArrowLeft}', 200],
    ['Arrow Right', '300', '{ArrowRight}', 308],
    ['End', '300', '{End}', 480],
    ['Home', '300', '{Home}', 200],
    ['Arrow Right at the widest', '480', '{ArrowRight}', 480],
  ])('takes %s and stores the width at once', async (_case, stored, keys, width) => {
    // Stored before rendering, so the sidebar starts from this width. An arrow moves it by 8, from
    // 300 to 308, and the ends hold at 200 and 480.
    localStorage.setItem(SIDEBAR_WIDTH_STORAGE_KEY, stored);
    render(<Harness />);
    // Calling `focus()` directly bypasses the wrapping that Testing Library gives its own events,
    // so `act` applies any update it causes.
    act(() => handle().focus());
    await userEvent.keyboard(keys);
    expect(handle().getAttribute('aria-valuenow')).toBe(String(width));
    expect(localStorage.getItem(SIDEBAR_WIDTH_STORAGE_KEY)).toBe(String(width));
    expect(screen.getByRole('complementary').style.width).toBe(`${width}px`);
  });

  it('goes back to the default width on a double click', async () => {
    localStorage.setItem(SIDEBAR_WIDTH_STORAGE_KEY, '400');
    render(<Harness />);
    expect(handle().getAttribute('aria-valuemin')).toBe('200');
    expect(handle().getAttribute('aria-valuemax')).toBe('480');
    fireEvent.doubleClick(handle());
    // The default of 244 replaces the stored 400, so the reset survives the next start.
    expect(localStorage.getItem(SIDEBAR_WIDTH_STORAGE_KEY)).toBe('244');
  });
});
