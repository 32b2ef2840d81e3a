/*
 * Renders the whole app over a fake bridge and drives it as a user would, from the lock gate
 * through the frame to the dashboard and the settings. A test scripts the bridge's answers first,
 * then renders, acts, and looks at what is shown or which operations were called. Answers that
 * must change midway read variables of the test, so a scripted deletion alters what later requests
 * get. Tests whose dialogs come from the dialog host render it beside the app.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../backend/shared/appStateRecords.js';
import type { GameDefinition } from '../../backend/shared/catalogueRecords.js';
import type { CatalogueStatus } from '../../backend/shared/catalogueStatusRecords.js';
import type { PriceAlertNotification } from '../../backend/shared/priceAlertRecords.js';
import { entryDetail } from '../test/cardDetailFixtures.js';
import { collectionEntry, pageOf } from '../test/collectionEntryFixtures.js';
import { installFakeCorvane, type FakeAnswers } from '../test/fakeCorvane.js';
import { priceAlertNotification } from '../test/priceAlertFixtures.js';
import { setFigures, shortcut, storageLocation } from '../test/sidebarFixtures.js';
import { App } from './App.js';
import { CATALOGUE_RECOMMENDATION_STORAGE_KEY } from './catalogueRecommendation.js';
import { applyDisplayCurrency } from './currency/displayCurrency.js';
import { DialogHost } from './dialogs/DialogHost.js';
import { lockGateView } from './lock/useLockGate.js';

/**
 * Two games, so that a test can change from one to the other and can leave just one of them
 * without its catalogue.
 */
const games: GameDefinition[] = [
  { id: 'sorcery', displayName: 'Sorcery: Contested Realm', sortOrder: 30, sourceId: 'sorcery-official' },
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
];

/**
 * An installed catalogue is 'ready' with 10 items, a missing one 'never' with 0. The
 * recommendation tests turn on this difference.
 */
function catalogueStatus(gameId: string, installed: boolean): CatalogueStatus {
  return {
    gameId,
    sourceId: 'scryfall',
    installed,
    status: installed ? 'ready' : 'never',
    itemCount: installed ? 10 : 0,
    lastSyncedAt: null,
    lastError: null,
  };
}

/**
 * By default there is no password, every list is empty except the games, and every catalogue is
 * installed, so no download offer gets in the way. The given answers replace whole groups and are
 * not merged into them: a test that passes its own `catalogue` must give `updates` and `status`
 * again.
 */
function installBridge(
  answers: FakeAnswers = {},
  state: AppState = { selectedTcg: 'all', selectedNavigation: 'dashboard' },
) {
  return installFakeCorvane({
    security: { status: () => Promise.resolve({ enabled: false }) },
    appState: {
      get: () => Promise.resolve(state),
      setSelectedTcg: vi.fn(() => Promise.resolve(undefined)),
      setSelectedNavigation: vi.fn(() => Promise.resolve(undefined)),
    },
    games: { list: () => Promise.resolve(games) },
    setSubsets: { list: () => Promise.resolve([]) },
    decks: { list: () => Promise.resolve([]) },
    sets: { list: () => Promise.resolve({ sets: [], providerAvailable: true, message: null }) },
    storage: { list: () => Promise.resolve([]) },
    priceAlerts: { notifications: () => Promise.resolve([]) },
    catalogue: {
      updates: () => Promise.resolve([]),
      status: (gameId) => Promise.resolve(catalogueStatus(gameId, true)),
    },
    downloads: { active: () => Promise.resolve([]) },
    ...answers,
  });
}

// Some tests make a bridge answer fail on purpose, so console errors are kept out of the output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the lock gate', () => {
  // Until the status is checked the gate waits, whatever the other two say. After that a lock wins
  // over a restored state, and the frame needs all three: checked, not locked and restored.
  it.each([
    [false, false, false, 'waiting'],
    [false, true, true, 'waiting'],
    [true, true, false, 'password'],
    [true, true, true, 'password'],
    [true, false, false, 'waiting'],
    [true, false, true, 'frame'],
  ] as const)('with the status checked %s, locked %s and restored %s shows %s', (checked, locked, restored, shown) => {
    expect(lockGateView(checked, locked, restored)).toBe(shown);
  });

  it('goes from the waiting form to the frame without a password form when there is no password', async () => {
    installBridge();
    render(<App />);
    // Read straight after the render, before the bridge's promises have been handled, so this is
    // the waiting form.
    expect(screen.getByText('Opening Corvane…')).toBeTruthy();
    await screen.findByRole('navigation');
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeTruthy();
  });

  // An unreadable status counts as locked: the app asks for the password rather than opening the
  // frame.
  it('shows the password form with the error when the status cannot be read, and a right password opens the frame', async () => {
    const verify = vi.fn((password?: string | null) => Promise.resolve(password === 'correct horse'));
    installBridge({ security: { status: () => Promise.reject(new Error('closed')), verify } });
    render(<App />);
    await screen.findByText('Corvane could not check its password settings.');
    const field = screen.getByLabelText('Password');
    const unlock = screen.getByRole('button', { name: 'Unlock' });
    // Nothing has been typed yet, and an empty password cannot be sent.
    expect(unlock).toHaveProperty('disabled', true);

    await userEvent.type(field, 'wrong');
    await userEvent.click(unlock);
    await screen.findByText('Incorrect password.');
    // The wrong password stays in the field, which is why it is cleared before the next one is
    // typed. Otherwise the second attempt would send both run together.
    expect(field).toHaveProperty('value', 'wrong');

    await userEvent.clear(field);
    await userEvent.type(field, 'correct horse{Enter}');
    await screen.findByRole('navigation');
    // One call for each attempt, the first sent by the button and the second by Enter. The
    // disabled button and the clearing of the field sent nothing.
    expect(verify.mock.calls).toEqual([['wrong'], ['correct horse']]);
  });
});

describe('a new collection from the lock screen', () => {
  it('keeps the keyboard on the "Collection created" notice over the offer of card data, and Escape closes that one alone', async () => {
    const user = userEvent.setup();
    // Locked, with no catalogue installed: creating the collection then brings up both the notice
    // and the offer of card data, the two dialogs that compete for the keyboard.
    installBridge({
      security: {
        status: () => Promise.resolve({ enabled: true }),
        createNewCollection: () => Promise.resolve({ backupPath: '/backups/corvane-locked.sqlite' }),
      },
      catalogue: {
        updates: () => Promise.resolve([]),
        status: (gameId) => Promise.resolve(catalogueStatus(gameId, false)),
      },
    });
    render(
      <>
        <App />
        <DialogHost />
      </>,
    );
    await user.click(await screen.findByRole('button', { name: 'Create New Collection' }));
    await user.click(screen.getByRole('button', { name: 'Create Collection' }));
    const notice = await screen.findByRole('alertdialog', { name: 'Collection created' });
    const offer = await screen.findByRole('alertdialog', { name: 'Download card data' });
    // An empty act lets pending promises and effects finish, so the focus is read after both
    // dialogs have settled and not between them.
    await act(async () => {});
    expect(notice.contains(document.activeElement)).toBe(true);

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog', { name: 'Collection created' })).toBeNull();
    // The offer must be the same element as before, still on the page, and must now hold the focus
    // that the closed notice had.
    expect(offer.isConnected).toBe(true);
    expect(offer.contains(document.activeElement)).toBe(true);
  });
});

describe('the frame', () => {
  it('restores a stored Reserved List as it is, and leaves it for the collection when the game changes', async () => {
    // The stored navigation is one that the test's other game does not keep, so the change of game
    // below has to move the page elsewhere.
    const bridge = installBridge({}, { selectedTcg: 'magic', selectedNavigation: 'reserved' });
    render(<App />);
    expect(await screen.findByRole('heading', { level: 1, name: 'Reserved List' })).toBeTruthy();
    expect(await screen.findByRole('searchbox', { name: 'Search collection' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: /Choose game/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Sorcery: Contested Realm' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Collection' })).toBeTruthy();
    // Both halves of the change are stored, the game and the page it led to, so the next start
    // does not restore the Reserved List for Sorcery.
    expect(bridge.appState.setSelectedTcg).toHaveBeenCalledWith('sorcery');
    expect(bridge.appState.setSelectedNavigation).toHaveBeenCalledWith('collection');
  });

  it('keeps the price alerts shown when the game already selected is chosen again', async () => {
    installBridge({}, { selectedTcg: 'magic', selectedNavigation: 'dashboard' });
    render(<App />);
    await screen.findByText('No price alerts set up. Create one from a card’s detail page.');

    await userEvent.click(screen.getByRole('button', { name: /Choose game/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Magic: The Gathering' }));
    // Gives a needless new check the time to begin and show itself. Without this wait the next
    // expectation could pass too early.
    await act(async () => {});
    expect(screen.queryByText('Checking price alerts…')).toBeNull();
    expect(screen.getByText('No price alerts set up. Create one from a card’s detail page.')).toBeTruthy();
  });

  it('counts no unread alerts of the game left while the new game’s alerts load or fail to load', async () => {
    const unread = priceAlertNotification();
    // Takes over the reject function of Sorcery's request once that is made. The request stays
    // open until the test fails it, so the loading and the failed state can be looked at one after
    // the other.
    let failSorcery: (reason: Error) => void = () => {};
    installBridge(
      {
        priceAlerts: {
          notifications: (scope) =>
            scope === 'magic'
              ? Promise.resolve([unread])
              : new Promise((_resolve, reject) => {
                  failSorcery = reject;
                }),
        },
      },
      { selectedTcg: 'magic', selectedNavigation: 'dashboard' },
    );
    render(<App />);
    expect(await screen.findByRole('img', { name: '1 unread price alerts' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: /Choose game/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Sorcery: Contested Realm' }));
    expect(screen.getByText('Checking price alerts…')).toBeTruthy();
    // Magic's one unread alert must be gone as soon as the game changes, not only when an answer
    // for Sorcery arrives.
    expect(screen.queryByRole('img', { name: /unread price alerts/ })).toBeNull();

    await act(async () => failSorcery(new Error('closed')));
    expect(screen.getByText('Could not check price alerts.')).toBeTruthy();
    expect(screen.queryByRole('img', { name: /unread price alerts/ })).toBeNull();
  });

  it('drops the cards of a set deleted from the sidebar from the collection shown, and checks the alerts again', async () => {
    // Both lists are variables that the fake operations read at each request. Deleting the set
    // empties them, so the cards disappear only if the app asks again or drops them itself.
    let stored = [collectionEntry(1, { cardName: 'Lightning Bolt' }), collectionEntry(2, { cardName: 'Forest' })];
    let subsets = [shortcut('lea')];
    const notifications = vi.fn(() => Promise.resolve([]));
    installBridge(
      {
        collection: { page: (_tcg, offset, limit) => Promise.resolve(pageOf(stored, offset, limit)) },
        setSubsets: {
          list: () => Promise.resolve(subsets),
          remove: () => {
            stored = [];
            subsets = [];
            // Answers 2, the number of cards that were stored.
            return Promise.resolve(2);
          },
        },
        sets: {
          list: () => Promise.resolve({ sets: [setFigures('lea', 2, 3)], providerAvailable: true, message: null }),
        },
        priceAlerts: { notifications },
      },
      { selectedTcg: 'magic', selectedNavigation: 'collection' },
    );
    render(<App />);
    await screen.findByText('Lightning Bolt');
    // The set's menu opens on a right click.
    await userEvent.pointer({ keys: '[MouseRight]', target: await screen.findByRole('button', { name: 'LEA' }) });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete Set' }));
    // Counted just before the deletion is confirmed, so the checks made at start-up do not pass
    // for the one that the deletion must cause.
    const checksBefore = notifications.mock.calls.length;
    // The search is limited to the dialog, so the button pressed is the one that confirms and not
    // another of the same name.
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete Set' }));
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await vi.waitFor(() => expect(screen.queryByText('Lightning Bolt')).toBeNull());
    expect(screen.queryByText('Forest')).toBeNull();
    expect(notifications.mock.calls.length).toBeGreaterThan(checksBefore);
  });

  it('takes a storage location deleted from the sidebar off the card page that is open', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The sidebar's tree and the card page's storage list both depend on this one variable. Once
    // the deletion empties it, each of them shows the change only after being brought up to date.
    let locations = [{ assignmentId: 11, locationId: 'Binder', quantity: 2, path: ['Binder'] }];
    installBridge(
      {
        collection: {
          page: (_tcg, offset, limit) =>
            Promise.resolve(pageOf([collectionEntry(7, { cardName: 'Lightning Bolt' })], offset, limit)),
          detail: () => Promise.resolve(entryDetail({ quantity: 3 })),
        },
        catalogue: {
          updates: () => Promise.resolve([]),
          status: (gameId) => Promise.resolve(catalogueStatus(gameId, true)),
          // The request for fuller card data fails, so the page has to work with the stored entry
          // alone.
          hydrate: () => Promise.reject(new Error('offline')),
        },
        priceAlerts: { notifications: () => Promise.resolve([]), listForEntry: () => Promise.resolve([]) },
        storage: {
          list: () => Promise.resolve(locations.length > 0 ? [storageLocation('Binder', null, true)] : []),
          itemLocations: () => Promise.resolve(locations),
          delete: () => {
            locations = [];
            return Promise.resolve(undefined);
          },
        },
      },
      { selectedTcg: 'magic', selectedNavigation: 'collection' },
    );
    render(
      <>
        <App />
        <DialogHost />
      </>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Open Lightning Bolt details' }));
    // "Binder" is also the name of a sidebar button, so the selector picks out the path on the
    // card page. A function, because the element has to be looked up afresh before and after the
    // deletion.
    const storedPath = () => screen.queryByText('Binder', { selector: '.item-storage__path' });
    await vi.waitFor(() => expect(storedPath()).toBeTruthy());

    await userEvent.pointer({ keys: '[MouseRight]', target: screen.getByRole('button', { name: 'Binder' }) });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete storage location?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Binder' })).toBeNull());
    // The card page must stay open: only the location leaves it, not the page itself.
    expect(screen.getByRole('heading', { name: 'Lightning Bolt' })).toBeTruthy();
    await vi.waitFor(() => expect(storedPath()).toBeNull());
  });

  // The entry's price of 2 shows as €2.00 and as $2.25, so the dollar figure is the euro figure
  // times 1.125.
  it('shows the collection’s prices in a newly applied display currency, rows and tiles included', async () => {
    installBridge(
      {
        collection: {
          page: (_tcg, offset, limit) =>
            Promise.resolve(
              pageOf([collectionEntry(1, { cardName: 'Lightning Bolt', currentPrice: 2 })], offset, limit),
            ),
        },
      },
      { selectedTcg: 'magic', selectedNavigation: 'collection' },
    );
    render(<App />);
    await screen.findByText('Lightning Bolt');
    // Looked up at each use, since a change of layout can replace the element that stands for the
    // card.
    const item = () => screen.getByRole('button', { name: 'Open Lightning Bolt details' });
    try {
      // Both layouts go through the same change, as each draws its prices in its own elements. The
      // second pass starts in dollars, left over from the first, so its first step tests the way
      // back to euros as well.
      for (const layout of ['Thumbnails', 'List']) {
        await userEvent.click(screen.getByRole('button', { name: /Collection view/ }));
        await userEvent.click(screen.getByRole('option', { name: layout }));
        act(() => applyDisplayCurrency('EUR'));
        expect(within(item()).getByText('€2.00')).toBeTruthy();
        act(() => applyDisplayCurrency('USD'));
        expect(within(item()).getByText('$2.25')).toBeTruthy();
        expect(within(item()).queryByText('€2.00')).toBeNull();
      }
    } finally {
      // The display currency is set outside the rendered app and would stay in dollars for later
      // tests. Restoring it in `finally` covers a failed expectation too.
      act(() => applyDisplayCurrency('EUR'));
    }
  });

  it('opens the settings from the sidebar and closes them again', async () => {
    installBridge();
    render(<App />);
    await userEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Settings' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe("the dashboard's price alerts", () => {
  /** An answer the test gives when it is ready. */
  function deferred() {
    // The promise runs its function at once, so by the time of the return `settle` already holds
    // the real one and not this placeholder.
    let settle = () => {};
    const promise = new Promise<undefined>((resolve) => {
      settle = () => resolve(undefined);
    });
    return { promise, settle };
  }

  // Takes the alerts as a function, so that each check reads what is stored at that moment and a
  // deletion shows up in the next one.
  function showAlerts(alerts: () => PriceAlertNotification[], answers: FakeAnswers['priceAlerts']) {
    installBridge(
      { priceAlerts: { notifications: () => Promise.resolve(alerts()), ...answers } },
      { selectedTcg: 'magic', selectedNavigation: 'dashboard' },
    );
    render(<App />);
  }

  it('deletes an alert once when "Delete alert" is pressed again before the first deletion has answered', async () => {
    let stored = [priceAlertNotification({ id: 4 })];
    const answer = deferred();
    // The alert leaves the store at once while the answer is held back. A second call in that gap
    // would be refused as not found, and the page would then show its deletion error.
    const remove = vi.fn((id: number) => {
      if (!stored.some((alert) => alert.id === id)) return Promise.reject(new Error('Price alert not found.'));
      stored = [];
      return answer.promise;
    });
    showAlerts(() => stored, { remove });
    const button = await screen.findByRole('button', { name: 'Delete alert' });
    // Three presses before the first answer: two from the double click, then one by keyboard with
    // the focus put back on the button.
    await userEvent.dblClick(button);
    button.focus();
    await userEvent.keyboard('{Enter}');
    answer.settle();
    await screen.findByText('No price alerts set up. Create one from a card’s detail page.');
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('The price alert could not be deleted.')).toBeNull();
  });

  it('marks an alert read once when "Mark read" is pressed twice, and keeps the alert', async () => {
    let stored = [priceAlertNotification({ id: 4 })];
    const answer = deferred();
    // The alert counts as read in the store at once, but the page hears nothing until the answer
    // is settled, which leaves room for the second press.
    const markRead = vi.fn(() => {
      stored = [priceAlertNotification({ id: 4, readAt: '2026-01-03T00:00:00.000Z' })];
      return answer.promise;
    });
    // Given only to be watched: if the focus moved to "Delete alert" too early, the second Enter
    // would delete the alert instead.
    const remove = vi.fn(() => Promise.resolve(undefined));
    showAlerts(() => stored, { markRead, remove });
    (await screen.findByRole('button', { name: 'Mark read' })).focus();
    await userEvent.keyboard('{Enter}{Enter}');
    answer.settle();
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull());
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    // The button gone, the alert's other button has the focus.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Delete alert' }));
  });
});

describe('the recommendation to download card data', () => {
  // For All Games one missing catalogue is enough: with only 'magic' installed, Sorcery lacks its
  // own and the offer appears. For a single game only that game's catalogue counts, so the same
  // list gives an offer for 'sorcery' and none for 'magic'.
  it.each([
    ['offered for All Games while one game lacks its catalogue', 'all', ['magic'], true],
    ['not offered for All Games while every game has its catalogue', 'all', ['magic', 'sorcery'], false],
    ['offered for a game without its catalogue', 'sorcery', ['magic'], true],
    ['not offered for a game with its catalogue', 'magic', ['magic'], false],
  ])('is %s', async (_, selectedTcg, installed, offered) => {
    installBridge(
      {
        catalogue: {
          updates: () => Promise.resolve([]),
          status: (gameId) => Promise.resolve(catalogueStatus(gameId, installed.includes(gameId))),
        },
      },
      { selectedTcg, selectedNavigation: 'dashboard' },
    );
    render(<App />);
    await screen.findByRole('navigation');
    // The offer depends on answers that may come after the frame is shown. Without this wait, the
    // rows that expect no offer would pass before one could appear.
    await act(async () => {});
    expect(screen.queryByRole('alertdialog', { name: 'Download card data' }) !== null).toBe(offered);
  });

  it('stays away once "Do not show again." was ticked, and "Open Offline Catalogues" opens the settings there', async () => {
    installBridge({
      catalogue: {
        updates: () => Promise.resolve([]),
        status: (gameId) => Promise.resolve(catalogueStatus(gameId, false)),
      },
    });
    const first = render(<App />);
    const dialog = await screen.findByRole('alertdialog', { name: 'Download card data' });
    await userEvent.click(within(dialog).getByLabelText('Do not show again.'));
    // The choice is stored as soon as the box is ticked, before any button closes the dialog.
    expect(localStorage.getItem(CATALOGUE_RECOMMENDATION_STORAGE_KEY)).toBe('true');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Open Offline Catalogues' }));
    expect(await screen.findByText('The offline catalogues settings will be built here.')).toBeTruthy();
    // The second render is a new start of the page. The bridge still reports no catalogue
    // installed, so only the stored choice can keep the offer away.
    first.unmount();

    render(<App />);
    await screen.findByRole('navigation');
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
