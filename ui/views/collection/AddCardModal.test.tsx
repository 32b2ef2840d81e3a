/*
 * Drives the add-card dialog through its visible roles and names, against a fake bridge and a
 * timer that moves only when a test advances it. Before each test the timer, the search answer and
 * the add mock are made anew in shared variables and installed. A test then replaces the answers
 * it needs, which must happen before the dialog asks for them, opens the dialog with open() and
 * usually types with search(). The results are read from the screen and from the calls recorded on
 * the mocks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueResult, CatalogueSearchPage } from '../../../backend/shared/catalogueRecords.js';
import type { SetSummary } from '../../../backend/shared/setRecords.js';
import { TimerContext } from '../../shell/timer.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { fakeTimer, type FakeTimer } from '../../test/fakeTimer.js';
import { AddCardModal } from './AddCardModal.js';
import type { NewCollectionEntry } from './pendingCopy.js';

/**
 * The id also goes into the name, the collector number and the printing id, so a row can be found
 * as "Lightning 146" and a sent copy recognised by externalPrintingId. The given fields are spread
 * last and win over these defaults.
 */
function printing(id: string, fields: Partial<CatalogueResult> = {}): CatalogueResult {
  return {
    key: `magic:scryfall:${id}`,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalCardId: `card-${id}`,
    externalSetId: 'set-m10',
    externalPrintingId: id,
    name: `Lightning ${id}`,
    setName: 'Magic 2010',
    setCode: 'm10',
    setReleaseDate: '2009-07-17',
    setTotalCards: 249,
    collectorNumber: id,
    rarity: 'common',
    imageUrl: null,
    imageUrlLarge: null,
    availableFinishes: ['nonfoil', 'foil'],
    defaultFinish: 'nonfoil',
    metadata: { marketPricesEur: { nonfoil: 1.25, foil: 4 }, marketPriceSource: 'scryfall-eur' },
    ...fields,
  };
}

/**
 * A page counts as complete unless a test says otherwise, so a paging test has to set hasMore
 * itself.
 */
function page(items: CatalogueResult[], fields: Partial<CatalogueSearchPage> = {}): CatalogueSearchPage {
  return { items, page: 1, pageSize: 100, totalCount: items.length, hasMore: false, ...fields };
}

/**
 * Shares its externalSetId with the printings above. The dialog offers it as "Magic 2010 (M10)",
 * with the code in capitals, which is the name the tests look for.
 */
const m10: SetSummary = {
  key: 'magic:scryfall:set:set-m10',
  gameId: 'magic',
  gameName: 'Magic: The Gathering',
  sourceId: 'scryfall',
  externalSetId: 'set-m10',
  name: 'Magic 2010',
  code: 'm10',
  releaseDate: '2009-07-17',
  totalCards: 249,
  logoUrl: null,
  symbolUrl: null,
  ownedCards: 0,
  ownedCopies: 0,
  completionPercent: 0,
};

/**
 * Assigned again in beforeEach, so recorded calls and queued answers of one test do not reach the
 * next.
 */
let timer: FakeTimer;
let searchPage: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<CatalogueSearchPage>>>;
let add: ReturnType<typeof vi.fn<(entry: NewCollectionEntry) => Promise<number>>>;
let onAdded: () => void;

beforeEach(() => {
  timer = fakeTimer();
  // The default answer is the same two printings whatever the text, so a test that is not about
  // searching can type anything of two characters or more.
  searchPage = vi.fn(() => Promise.resolve(page([printing('146'), printing('147')])));
  add = vi.fn(() => Promise.resolve(1));
  onAdded = vi.fn();
  installFakeCorvane({
    catalogue: {
      searchPage,
      languages: vi.fn(() => Promise.resolve(['en', 'de'])),
      hydrate: vi.fn((result: CatalogueResult) => Promise.resolve(result)),
    },
    sets: {
      // One set is offered, and its detail answers three cards for whichever set is asked. The
      // numbers 12 and 112 both contain "12" while 146 does not, which the test of filtering
      // within a set depends on.
      list: () => Promise.resolve({ sets: [m10], providerAvailable: true, message: null }),
      detail: vi.fn(() =>
        Promise.resolve({
          cards: ['12', '112', '146'].map((id) => ({
            result: printing(id, { name: id === '146' ? 'Lightning Bolt' : `Card ${id}` }),
            ownedQuantity: 0,
            ownedFinishes: [],
            collectionEntryId: null,
          })),
          providerAvailable: true,
          message: null,
        }),
      ),
    },
    collection: { ownedPrintingCounts: () => Promise.resolve([]), add },
  });
});

/**
 * The context hands the dialog the fake timer, so its delays wait for timer.advance and not for
 * real time. The user is returned because the later steps of a test should go on with the same
 * simulated keyboard and pointer.
 */
function open(props: { customOnly?: boolean } = {}) {
  const user = userEvent.setup();
  render(
    <TimerContext value={timer.start}>
      <AddCardModal tcg="magic" tcgLabel="Magic: The Gathering" onClose={() => {}} onAdded={onAdded} {...props} />
    </TimerContext>,
  );
  return user;
}

/**
 * Types after whatever the box already holds, so searching "Li" and then "ghtning" asks for
 * "Lightning". Advancing the 300 ms inside act lets the resulting state changes settle before the
 * test goes on.
 */
async function search(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.type(screen.getByRole('combobox', { name: 'Search' }), text);
  await act(async () => timer.advance(300));
}

/**
 * A holo-only printing found offline: its brief record offers only "normal", and its completion
 * waits until `complete` is called.
 */
function foundHoloOnlyPrinting() {
  const partial = printing('146', {
    availableFinishes: ['normal'],
    defaultFinish: 'normal',
    metadata: { offlinePartial: true },
  });
  // Carries the same printing id as the partial record but shares no finish with it, so a finish
  // taken over from the partial record shows up at once in what is sent.
  const full = printing('146', { availableFinishes: ['holo'], defaultFinish: 'holo', metadata: {} });
  searchPage.mockImplementation(() => Promise.resolve(page([partial])));
  let completion: (result: CatalogueResult) => void = () => {};
  vi.mocked(corvane.catalogue.hydrate).mockImplementation(() => new Promise((resolve) => (completion = resolve)));
  // The wrapper reads the completion variable when it is called. The dialog's request replaces the
  // empty starting function later, so returning the variable itself would hand out the function
  // that does nothing.
  return { full, complete: (result: CatalogueResult) => completion(result) };
}

/**
 * Finds the row only while it is not selected, because the button of a selected printing is named
 * "Deselect" instead.
 */
function row(name: string) {
  return screen.getByRole('button', { name: `Select ${name}` });
}

describe('searching the catalogue', () => {
  it('asks nothing for one character and says what to do', async () => {
    const user = open();
    await user.type(screen.getByRole('combobox', { name: 'Search' }), 'L');
    // Far beyond the 300 ms pause, so the missing call is due to the short text and not to a
    // search still waiting.
    await act(async () => timer.advance(1000));
    expect(searchPage).not.toHaveBeenCalled();
    expect(screen.getByText('Choose a set to browse it, or type at least two characters.')).toBeTruthy();
  });

  it('asks once, 300 ms after the last keystroke, for the first hundred printings', async () => {
    const user = open();
    await user.type(screen.getByRole('combobox', { name: 'Search' }), 'Lightning');
    // One millisecond short of the pause must still be silent, and the next one sends the search.
    // The pause starts again with each key.
    await act(async () => timer.advance(299));
    expect(searchPage).not.toHaveBeenCalled();
    await act(async () => timer.advance(1));
    // Comparing the whole list of calls also shows that no shorter text, such as "Light", was sent
    // on the way.
    expect(searchPage.mock.calls).toEqual([['magic', 'Lightning', 1, 100]]);
    expect(await screen.findByRole('button', { name: 'Select Lightning 146' })).toBeTruthy();
    // The number and the words are separate elements, so the full sentence is read from their
    // parent.
    expect(screen.getByText('cards found').parentElement?.textContent).toBe('2 cards found');
  });

  it('drops the answer of a search whose text changed while it ran', async () => {
    // The first search stays open while the second is answered at once, so the answers arrive in
    // the opposite order to the questions.
    let answerFirst: (value: CatalogueSearchPage) => void = () => {};
    searchPage.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    searchPage.mockImplementationOnce(() => Promise.resolve(page([printing('200', { name: 'Lightning Helix' })])));
    const user = open();
    await search(user, 'Li');
    await search(user, 'ghtning');
    // The answer for "Li" arrives when the box already reads "Lightning". If it were accepted, the
    // outdated printing would replace the current result.
    await act(async () => answerFirst(page([printing('146')])));
    expect(await screen.findByRole('button', { name: 'Select Lightning Helix' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select Lightning 146' })).toBeNull();
  });

  it('appends only the new printings of a further page, near the end of the list', async () => {
    // Printing 2 is on both pages. Appending the second page unchecked would list it twice and
    // give four rows instead of three.
    searchPage.mockImplementationOnce(() =>
      Promise.resolve(page([printing('1'), printing('2')], { totalCount: 3, hasMore: true })),
    );
    searchPage.mockImplementationOnce(() => Promise.resolve(page([printing('2'), printing('3')], { page: 2 })));
    const user = open();
    await search(user, 'Lightning');
    await screen.findByRole('button', { name: 'Select Lightning 1' });
    // The event goes to the parent of the list, the element that scrolls. Firing it is enough here
    // for the dialog to ask for the next page.
    fireEvent.scroll(screen.getByRole('list', { name: 'Printings' }).parentElement!);
    await screen.findByRole('button', { name: 'Select Lightning 3' });
    expect(searchPage).toHaveBeenLastCalledWith('magic', 'Lightning', 2, 100);
    const names = within(screen.getByRole('list', { name: 'Printings' }))
      .getAllByRole('button', { name: /^Select / })
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Select Lightning 1', 'Select Lightning 2', 'Select Lightning 3']);
  });

  it('fetches further pages of a new search typed while a further page of the old one ran', async () => {
    // The queued answers are used in the order of the calls: page one of "Li", its page two held
    // open, page one of "Lig" and its page two. An extra or missing request would shift them and
    // fail the test.
    let answerOldPage: (value: CatalogueSearchPage) => void = () => {};
    const more = { totalCount: 4, hasMore: true };
    searchPage.mockImplementationOnce(() => Promise.resolve(page([printing('1'), printing('2')], more)));
    searchPage.mockImplementationOnce(() => new Promise((resolve) => (answerOldPage = resolve)));
    searchPage.mockImplementationOnce(() => Promise.resolve(page([printing('5'), printing('6')], more)));
    searchPage.mockImplementationOnce(() => Promise.resolve(page([printing('7')], { page: 2 })));
    const user = open();
    await search(user, 'Li');
    await screen.findByRole('button', { name: 'Select Lightning 1' });
    fireEvent.scroll(screen.getByRole('list', { name: 'Printings' }).parentElement!);
    expect(screen.getByText('Loading more cards…')).toBeTruthy();
    await search(user, 'g');
    await screen.findByRole('button', { name: 'Select Lightning 5' });
    // The late page belongs to the text typed before. It must not add printing 3, and the loading
    // line must be gone as well.
    await act(async () => answerOldPage(page([printing('3')], { page: 2 })));
    expect(screen.queryByText('Loading more cards…')).toBeNull();

    // This request goes out only if the old page no longer counts as running; a loading flag left
    // set by the first search would block paging for the new one.
    fireEvent.scroll(screen.getByRole('list', { name: 'Printings' }).parentElement!);
    await screen.findByRole('button', { name: 'Select Lightning 7' });
    expect(searchPage).toHaveBeenLastCalledWith('magic', 'Lig', 2, 100);
    expect(screen.queryByRole('button', { name: 'Select Lightning 3' })).toBeNull();
  });

  it('shows a new search typed while the list was scrolled before it went out', async () => {
    const more = { totalCount: 4, hasMore: true };
    // Answers by text and page number and not by turn, so the outcome does not depend on how many
    // requests the scroll causes. For the new text, printing 3 would reveal that a later page was
    // fetched.
    searchPage.mockImplementation((_tcg, query, pageNumber) =>
      Promise.resolve(
        query === 'Li'
          ? page([printing('1'), printing('2')], more)
          : pageNumber === 1
            ? page([printing('5'), printing('6')], more)
            : page([printing('3')], { page: Number(pageNumber) }),
      ),
    );
    const user = open();
    await search(user, 'Li');
    await screen.findByRole('button', { name: 'Select Lightning 1' });
    await user.type(screen.getByRole('combobox', { name: 'Search' }), 'g');
    // The scroll falls between the keystroke and the delayed search: the box already reads "Lig"
    // while the list still belongs to "Li". A further page requested at this moment must not
    // displace the first page of the new search.
    fireEvent.scroll(screen.getByRole('list', { name: 'Printings' }).parentElement!);
    await act(async () => timer.advance(300));
    expect(await screen.findByRole('button', { name: 'Select Lightning 5' })).toBeTruthy();
    expect(screen.queryByText('Searching…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Select Lightning 3' })).toBeNull();
  });

  it('shows its own sentence when the search fails', async () => {
    searchPage.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = open();
    await search(user, 'Lightning');
    expect(await screen.findByText('Search unavailable')).toBeTruthy();
    // The sentence may stand in more than one place, and a query for a single match would throw on
    // a second one. The error's own text, "offline", is not what the collector gets to read.
    expect(screen.getAllByText('Could not search this catalogue right now.').length).toBeGreaterThan(0);
  });

  it('chooses the highlighted name by Enter even when newer results move it in the list', async () => {
    const named = (id: string, name: string) => printing(id, { name });
    // The longer text puts Lightning Axe in front, which moves Lightning Helix from second to
    // third place.
    searchPage.mockImplementation((_tcg, query) =>
      Promise.resolve(
        page(
          query === 'Li'
            ? [named('1', 'Lightning Bolt'), named('2', 'Lightning Helix')]
            : [named('3', 'Lightning Axe'), named('1', 'Lightning Bolt'), named('2', 'Lightning Helix')],
        ),
      ),
    );
    const user = open();
    await search(user, 'Li');
    await screen.findByRole('button', { name: 'Select Lightning Helix' });
    const box = screen.getByRole('combobox', { name: 'Search' });
    await user.type(box, 'g');
    // Two presses highlight the second name while the old suggestions are still shown. The new
    // ones arrive before Enter, and a highlight kept by position would then choose Lightning Bolt.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('option', { name: 'Lightning Helix' }).getAttribute('aria-selected')).toBe('true');
    await act(async () => timer.advance(300));
    await screen.findByRole('option', { name: 'Lightning Axe' });
    await user.keyboard('{Enter}');
    expect((box as HTMLInputElement).value).toBe('Lightning Helix');
  });

  it('goes from the box to the last suggestion by ArrowUp', async () => {
    searchPage.mockImplementation(() =>
      Promise.resolve(
        page(
          ['Lightning Axe', 'Lightning Bolt', 'Lightning Helix'].map((name, index) =>
            printing(String(index), { name }),
          ),
        ),
      ),
    );
    const user = open();
    await search(user, 'Li');
    await screen.findByRole('button', { name: 'Select Lightning Helix' });
    await user.click(screen.getByRole('combobox', { name: 'Search' }));
    // Nothing is highlighted while the focus is in the box, so ArrowUp wraps round to the last of
    // the three names.
    await user.keyboard('{ArrowUp}{Enter}');
    expect(screen.getByRole<HTMLInputElement>('combobox', { name: 'Search' }).value).toBe('Lightning Helix');
  });

  it('lists the cards of a chosen set whose name or number holds the typed text', async () => {
    const user = open();
    await user.click(screen.getByRole('combobox', { name: 'Set' }));
    await user.click(await screen.findByRole('option', { name: 'Magic 2010 (M10)' }));
    await screen.findByRole('button', { name: 'Select Card 112' });
    // With a set chosen, typing filters the cards already loaded. The timer is not advanced, and
    // the catalogue search must not be asked at all.
    await user.type(screen.getByRole('combobox', { name: 'Search' }), '12');
    const list = screen.getByRole('list', { name: 'Printings' });
    expect(within(list).getByText('Card 12')).toBeTruthy();
    expect(within(list).getByText('Card 112')).toBeTruthy();
    expect(within(list).queryByText('Lightning Bolt')).toBeNull();
    expect(searchPage).not.toHaveBeenCalled();
  });
  it('says the set could not be loaded when its card service is down, instead of finding no cards', async () => {
    // The service being down arrives as an ordinary answer with providerAvailable false, not as a
    // rejected promise. Looking only at the empty card list would wrongly tell the collector that
    // the set has no cards.
    vi.mocked(corvane.sets.detail).mockResolvedValue({
      cards: [],
      providerAvailable: false,
      message: 'Scryfall is unavailable.',
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = open();
    await user.click(screen.getByRole('combobox', { name: 'Set' }));
    await user.click(await screen.findByRole('option', { name: 'Magic 2010 (M10)' }));
    expect(await screen.findByText('Search unavailable')).toBeTruthy();
    expect(screen.getAllByText('Could not load cards from this set.').length).toBeGreaterThan(0);
    expect(screen.queryByText('No cards found')).toBeNull();
  });

  it('returns to any finish once no listed printing offers the preferred one, and keeps it so', async () => {
    const etched = printing('300', {
      name: 'Lightning Etched',
      availableFinishes: ['etched'],
      defaultFinish: 'etched',
    });
    // Only the text "Lightning" brings an etched printing. Any other text answers printing 147,
    // which has nonfoil and foil.
    searchPage.mockImplementation((_tcg, query) =>
      Promise.resolve(page(query === 'Lightning' ? [printing('146'), etched] : [printing('147')])),
    );
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: /^Preferred finish/ }));
    await user.click(screen.getByRole('option', { name: 'Etched' }));
    // Shows that the preference really filters before the test goes on to check how it is dropped.
    expect(screen.queryByRole('button', { name: 'Select Lightning 146' })).toBeNull();

    const box = screen.getByRole('combobox', { name: 'Search' });
    await user.clear(box);
    // This result has no etched printing, so the preference has nothing left to match and falls
    // back to any finish.
    await search(user, 'Bolt');
    await screen.findByRole('button', { name: 'Select Lightning 147' });
    await user.clear(box);
    // Searching the first text again shows that the fallback lasts. If the old preference were
    // merely ignored for a while, printing 146 would be hidden again now that etched is back.
    await search(user, 'Lightning');
    expect(await screen.findByRole('button', { name: 'Select Lightning 146' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Lightning Etched' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Preferred finish/ }).textContent).toContain('Any finish');
  });

  it('lets the failure of a set go once the collector types another set name', async () => {
    vi.mocked(corvane.sets.detail).mockRejectedValue(new Error('Scryfall is unavailable.'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = open();
    const setBox = screen.getByRole('combobox', { name: 'Set' });
    await user.click(setBox);
    await user.click(await screen.findByRole('option', { name: 'Magic 2010 (M10)' }));
    await screen.findByText('Search unavailable');
    // Typing in the set box gives up the chosen set, so its failure must go with it and the
    // starting hint return.
    await user.type(setBox, 'x');
    expect(screen.queryAllByText('Could not load cards from this set.')).toEqual([]);
    expect(screen.getByText('Choose a set to browse it, or type at least two characters.')).toBeTruthy();
  });
});

describe('copy details', () => {
  it('keeps a typed quantity within 9,999', async () => {
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    const quantity = screen.getByRole('textbox', { name: 'Quantity' });
    await user.clear(quantity);
    // The fifth digit takes the number over the limit, and the box itself already shows the
    // reduced value, before anything is added.
    await user.type(quantity, '12000');
    expect((quantity as HTMLInputElement).value).toBe('9999');
  });

  it('keeps a deselected copy’s details for when it is selected again', async () => {
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    const quantity = screen.getByRole('textbox', { name: 'Quantity' });
    await user.clear(quantity);
    await user.type(quantity, '4');
    // Deselecting takes the copy out of the selection but keeps what was typed for it, so the
    // quantity is 4 again afterwards and not the starting value.
    await user.click(screen.getByRole('button', { name: 'Deselect Lightning 146' }));
    await user.click(screen.getByRole('button', { name: 'Select Lightning 146' }));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantity' }).value).toBe('4');
  });

  it('shows the selected copies alone, and the whole list again after the last was deselected there', async () => {
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    await user.click(screen.getByRole('button', { name: 'Show Selected (1)' }));
    expect(screen.queryByRole('button', { name: 'Select Lightning 147' })).toBeNull();
    // This empties the view of selected copies while it is open. "Show All" must still be offered
    // then, or there would be no way back to the list.
    await user.click(screen.getByRole('button', { name: 'Deselect Lightning 146' }));
    await user.click(screen.getByRole('button', { name: 'Show All' }));
    expect(screen.getByRole('button', { name: 'Select Lightning 147' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show Selected (0)' })).toHaveProperty('disabled', true);
  });

  it('takes each printing’s own catalogue languages when printings are selected in quick succession', async () => {
    // Keeps each language request open under its printing id, so that the test can answer after
    // both printings have been selected.
    const answers = new Map<string, (codes: string[]) => void>();
    vi.mocked(corvane.catalogue.languages).mockImplementation(
      (result) => new Promise((resolve) => answers.set(result.externalPrintingId, resolve)),
    );
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    await user.click(screen.getByRole('button', { name: 'Select Lightning 147' }));
    // Printing 147 is the one selected last when this answer arrives. The languages must go to the
    // copy they were asked for, or 146 would be sent with the wrong one.
    await act(async () => answers.get('146')?.(['ja']));
    await act(async () => answers.get('147')?.(['de']));
    await user.click(screen.getByRole('button', { name: 'Add 2 to Collection' }));
    await screen.findByText('cards added to your collection.');
    expect(add.mock.calls.map(([entry]) => entry.language)).toEqual(['ja', 'de']);
  });

  it('sends a price typed with a comma as a number, and an empty one as none', async () => {
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    await user.type(screen.getByRole('textbox', { name: 'Purchase Price (€)' }), '3,50');
    // Selecting a second printing gives it price details of its own, which stay blank here. The
    // price typed for the first must neither be lost nor carried over.
    await user.click(screen.getByRole('button', { name: 'Select Lightning 147' }));
    await user.click(screen.getByRole('button', { name: 'Add 2 to Collection' }));
    await screen.findByText('cards added to your collection.');
    // The blank price is sent as null and not as 0, since 0 would be a price of its own.
    expect(add.mock.calls.map(([entry]) => entry.purchasePrice)).toEqual([3.5, null]);
  });

  it('locks a serialised copy at one, and sends one', async () => {
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    const quantity = screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantity' });
    await user.clear(quantity);
    // Typed before the box is ticked, so the lock has to replace an amount that is already there
    // and not just stop new typing.
    await user.type(quantity, '5');
    await user.click(screen.getByRole('checkbox', { name: 'Serialized' }));
    expect(quantity.value).toBe('1');
    expect(quantity.disabled).toBe(true);
    await user.type(screen.getByRole('textbox', { name: 'Serial Number' }), '12');
    await user.click(screen.getByRole('button', { name: 'Add 1 to Collection' }));
    await screen.findByText('card added to your collection.');
    // The print run was left blank and is sent as null, while the serial number stays text.
    expect(add.mock.calls[0][0]).toMatchObject({ quantity: 1, isSerialized: true, serialNumber: '12', printRun: null });
  });
});

describe('adding', () => {
  it('stops at a failed add: the first leaves the selection, the second and third stay', async () => {
    searchPage.mockImplementation(() => Promise.resolve(page([printing('1'), printing('2'), printing('3')])));
    // A third add would succeed if it were asked for. Only the count of two calls below therefore
    // shows that the run stopped at the failure.
    add.mockResolvedValueOnce(1).mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(3);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = open();
    await search(user, 'Lightning');
    // The printings are clicked one after another because the order of selection is the order in
    // which the copies are sent.
    for (const id of ['1', '2', '3'])
      await user.click(await screen.findByRole('button', { name: `Select Lightning ${id}` }));
    await user.click(screen.getByRole('button', { name: 'Add 3 to Collection' }));
    const message = await screen.findByText('added; the remaining cards could not be added.');
    expect(message.parentElement?.textContent).toBe('1 added; the remaining cards could not be added.');
    expect(add).toHaveBeenCalledTimes(2);
    // One copy was stored before the failure, so the caller still has to be told, once for the
    // whole run.
    expect(onAdded).toHaveBeenCalledTimes(1);
    expect(row('Lightning 1').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Deselect Lightning 2' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Deselect Lightning 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add 2 to Collection' })).toBeTruthy();
  });

  /** Holds the first add open; answers the call that lets it end. */
  function holdFirstAdd(): () => Promise<void> {
    // Filled in when the dialog calls add, so the returned function must be used only after that.
    // Just the next add is held; later ones get the usual immediate answer.
    let answerFirst: (id: number) => void = () => {};
    add.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    return () => act(async () => answerFirst(1));
  }

  /** Selects two Lightning printings in turn and starts adding them, the first add held open. */
  async function startAddOfTwo(first: string, second: string) {
    // Must come before the add button is pressed, since it only prepares the answer to the next
    // call. The caller gets the user back to go on working in the dialog while the first copy is
    // pending.
    const answerFirst = holdFirstAdd();
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: `Select Lightning ${first}` }));
    await user.click(screen.getByRole('button', { name: `Select Lightning ${second}` }));
    await user.click(screen.getByRole('button', { name: 'Add 2 to Collection' }));
    return { user, answerFirst };
  }

  it('sends every copy in selection order, one at a time, and clears the selection', async () => {
    // Selected against the order of the list, so a run that followed the list would send 146 first
    // and fail.
    const { answerFirst } = await startAddOfTwo('147', '146');
    // One call while the first answer is pending shows that the copies are not sent side by side.
    expect(add).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Adding…' })).toHaveProperty('disabled', true);
    await answerFirst();
    await screen.findByText('cards added to your collection.');
    expect(add.mock.calls.map(([entry]) => entry.result.externalPrintingId)).toEqual(['147', '146']);
    expect(screen.getByRole('button', { name: 'Add 0 to Collection' })).toHaveProperty('disabled', true);
    expect(onAdded).toHaveBeenCalledTimes(1);
  });

  it('sends a copy that waits its turn with the details given to it while the add ran', async () => {
    const { user, answerFirst } = await startAddOfTwo('146', '147');
    // These details belong to printing 147, the one selected last, which is still waiting for its
    // turn.
    const quantity = screen.getByRole('textbox', { name: 'Quantity' });
    await user.clear(quantity);
    await user.type(quantity, '3');
    await answerFirst();
    await screen.findByText('cards added to your collection.');
    // The quantity of 3 arrives although the button was pressed before it was typed: the details
    // are read when a copy's turn comes, not when the run starts.
    expect(add.mock.calls.map(([entry]) => [entry.result.externalPrintingId, entry.quantity])).toEqual([
      ['146', 1],
      ['147', 3],
    ]);
  });

  it('does not send a copy deselected while the copies before it were added', async () => {
    const { user, answerFirst } = await startAddOfTwo('146', '147');
    // The run has already begun, so the selection must be looked at again before each copy is
    // sent.
    await user.click(screen.getByRole('button', { name: 'Deselect Lightning 147' }));
    await answerFirst();
    // The message uses the singular, because it counts the copies really added and not the two the
    // run started with.
    await screen.findByText('card added to your collection.');
    expect(add.mock.calls.map(([entry]) => entry.result.externalPrintingId)).toEqual(['146']);
  });

  it('puts the focus back in the search box once the add leaves nothing to add', async () => {
    const user = open();
    await search(user, 'Lightning');
    // Focus and Enter are used in place of clicks, to follow the path of somebody working by
    // keyboard.
    row('Lightning 146').focus();
    await user.keyboard('{Enter}');
    screen.getByRole('button', { name: 'Add 1 to Collection' }).focus();
    await user.keyboard('{Enter}');
    await screen.findByText('card added to your collection.');
    expect(screen.getByRole('button', { name: 'Add 0 to Collection' })).toHaveProperty('disabled', true);
    // The add button is disabled once nothing is selected. If the focus were not moved, a keyboard
    // user would be left on a control that no longer answers.
    expect(document.activeElement).toBe(screen.getByRole('combobox', { name: 'Search' }));
  });

  it('keeps a printing selected while an add ran, for the next add', async () => {
    const answerFirst = holdFirstAdd();
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 147' }));
    await user.click(screen.getByRole('button', { name: 'Add 1 to Collection' }));
    // Selected after the run has started, so it is not part of that run. Clearing the whole
    // selection at the end would lose it.
    await user.click(screen.getByRole('button', { name: 'Select Lightning 146' }));
    await answerFirst();
    await screen.findByText('card added to your collection.');
    expect(screen.getByRole('button', { name: 'Deselect Lightning 146' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Lightning 147' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Add 1 to Collection' }));
    // Waits for the call and not for the message, since the same sentence may still be on screen
    // from the first add and would prove nothing.
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(2));
    expect(add.mock.calls.map(([entry]) => entry.result.externalPrintingId)).toEqual(['147', '146']);
  });
});

describe('partial offline records', () => {
  it('completes a record without a price once, and shows the completed price', async () => {
    // Its metadata holds no price, which together with the partial mark makes the dialog ask for
    // the full record.
    const partial = printing('146', { metadata: { offlinePartial: true } });
    const full = printing('146', {
      metadata: { marketPricesEur: { nonfoil: 2.5 }, marketPriceSource: 'scryfall-eur' },
    });
    searchPage.mockImplementation(() => Promise.resolve(page([partial])));
    const hydrate = vi.mocked(corvane.catalogue.hydrate).mockResolvedValue(full);
    const user = open();
    await search(user, 'Lightning');
    // The price source is named only by the completed record, so finding it shows that the
    // completion arrived before anything was selected.
    expect(await screen.findByTitle('Scryfall EUR')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Select Lightning 146' }));
    // Selecting a printing whose record is already completed must not ask for it again.
    expect(hydrate).toHaveBeenCalledTimes(1);
    expect(hydrate).toHaveBeenCalledWith(partial);
    await user.click(screen.getByRole('button', { name: 'Add 1 to Collection' }));
    await screen.findByText('card added to your collection.');
    expect(add.mock.calls[0][0].result).toEqual(full);
  });

  it('takes the completed record’s finish when the partial one named a finish the printing lacks', async () => {
    const { full, complete } = foundHoloOnlyPrinting();
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    // The copy was selected while only "normal" was on offer. The completed record lacks that
    // finish, so the copy has to change to "holo", or it would be stored in a finish the printing
    // does not have.
    await act(async () => complete(full));
    await user.click(screen.getByRole('button', { name: 'Add 1 to Collection' }));
    await screen.findByText('card added to your collection.');
    expect(add.mock.calls[0][0]).toMatchObject({ result: full, finish: 'holo' });
  });

  it('adds the completed record, in its finish, when the add is pressed before the completion arrives', async () => {
    const { full, complete } = foundHoloOnlyPrinting();
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    await user.click(screen.getByRole('button', { name: 'Add 1 to Collection' }));
    // The add waits for the pending completion; sending now would store the brief record.
    expect(add).not.toHaveBeenCalled();
    await act(async () => complete(full));
    await screen.findByText('card added to your collection.');
    expect(add.mock.calls).toEqual([[expect.objectContaining({ result: full, finish: 'holo' })]]);
    // Selecting and adding share the one request that is already running and do not start another.
    expect(corvane.catalogue.hydrate).toHaveBeenCalledTimes(1);
  });

  it('keeps the partial record when completing it fails', async () => {
    const partial = printing('146', { metadata: { offlinePartial: true } });
    searchPage.mockImplementation(() => Promise.resolve(page([partial])));
    vi.mocked(corvane.catalogue.hydrate).mockRejectedValue(new Error('offline'));
    const user = open();
    await search(user, 'Lightning');
    await user.click(await screen.findByRole('button', { name: 'Select Lightning 146' }));
    await user.click(screen.getByRole('button', { name: 'Add 1 to Collection' }));
    await screen.findByText('card added to your collection.');
    expect(add.mock.calls[0][0].result).toEqual(partial);
    // A failed completion does not block the add, and neither selecting nor adding tries it a
    // second time.
    expect(corvane.catalogue.hydrate).toHaveBeenCalledTimes(1);
  });
});

describe('custom cards', () => {
  it('prepares a custom card and creates it, returning to the form afterwards', async () => {
    const user = open({ customOnly: true });
    expect(screen.getByRole('dialog', { name: 'Add card' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Card Name' }));
    // Pressed with the name still blank, to see the refusal before the valid attempt that follows.
    await user.click(screen.getByRole('button', { name: 'Use This Custom Card' }));
    expect(screen.getByText('Custom cards need a card name and set name.')).toBeTruthy();
    await user.type(screen.getByRole('textbox', { name: 'Card Name' }), '  Goblin King ');
    const setName = screen.getByRole('textbox', { name: 'Custom Set' });
    await user.clear(setName);
    await user.type(setName, 'Æther Pack');
    await user.click(screen.getByRole('button', { name: 'Use This Custom Card' }));
    expect(screen.getByText('Custom card prepared. Add copy details, then add it to your collection.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Create Card' }));
    await screen.findByText('card added to your collection.');
    // The spaces round the name are trimmed. The set id is built from the set name in lower case
    // with a hyphen for the space, and the letter outside a to z is dropped, so "Æther Pack" gives
    // "ther-pack".
    expect(add.mock.calls[0][0].result).toMatchObject({
      name: 'Goblin King',
      sourceId: 'corvane-custom',
      externalSetId: 'custom-set:ther-pack',
      availableFinishes: ['nonfoil'],
      metadata: { customCard: true, automaticPricingDisabled: true },
    });
    // The form comes back blank, ready for the next card.
    expect(screen.getByRole('textbox', { name: 'Card Name' })).toHaveProperty('value', '');
  });

  it('makes one card when "Use This Custom Card" and "Create Card" are each pressed twice', async () => {
    let answer: (id: number) => void = () => {};
    // Held open so that the further presses of "Create Card" fall while the first add is still
    // running.
    add.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const user = open({ customOnly: true });
    await user.type(screen.getByRole('textbox', { name: 'Card Name' }), 'Goblin King');
    await user.type(screen.getByRole('textbox', { name: 'Custom Set' }), 'Goblin Pack');
    screen.getByRole('button', { name: 'Use This Custom Card' }).focus();
    // The second Enter comes after the prepared card has replaced the form and goes to whatever
    // has the focus by then. It must not create the card or prepare a second one.
    await user.keyboard('{Enter}{Enter}');
    const create = screen.getByRole('button', { name: 'Create Card' });
    await user.dblClick(create);
    create.focus();
    await user.keyboard('{Enter}');
    await act(async () => answer(1));
    await screen.findByText('card added to your collection.');
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('says it creates a custom card also while the prepared card’s details are shown', async () => {
    const user = open({ customOnly: true });
    // A function, so that the subtitle is read afresh after the dialog has changed from the form
    // to the card details.
    const subtitle = () => document.querySelector('.add-card-dialog__subtitle')?.textContent;
    expect(subtitle()).toBe('Creating a custom Magic: The Gathering card');
    await user.type(screen.getByRole('textbox', { name: 'Card Name' }), 'Goblin King');
    await user.click(screen.getByRole('button', { name: 'Use This Custom Card' }));
    await screen.findByRole('region', { name: 'Card details' });
    expect(subtitle()).toBe('Creating a custom Magic: The Gathering card');
  });

  it('ties the refusal of a card without a name or set to the blank fields', async () => {
    const user = open({ customOnly: true });
    const name = screen.getByRole('textbox', { name: 'Card Name' });
    const setName = screen.getByRole('textbox', { name: 'Custom Set' });
    await user.clear(setName);
    await user.type(setName, 'Pack');
    await user.click(screen.getByRole('button', { name: 'Use This Custom Card' }));
    expect(name.getAttribute('aria-invalid')).toBe('true');
    // Searches by the description read out for a field. A query for a single match throws when
    // several fit, so this also shows that the filled set field is not tied to the refusal.
    expect(screen.getByRole('textbox', { description: 'Custom cards need a card name and set name.' })).toBe(name);
    expect(setName.getAttribute('aria-invalid')).toBeNull();

    // After the refused attempt the marks follow the typing: clearing the set marks it without
    // another press, and a typed name loses both its mark and its description.
    await user.clear(setName);
    expect(setName.getAttribute('aria-invalid')).toBe('true');
    await user.type(name, 'Goblin King');
    expect(name.getAttribute('aria-invalid')).toBeNull();
    expect(name.getAttribute('aria-describedby')).toBeNull();
  });

  it('keeps the focus inside the dialog when a prepared card replaces the form', async () => {
    const user = userEvent.setup();
    render(
      <TimerContext value={timer.start}>
        <button type="button">Behind the dialog</button>
      </TimerContext>,
    );
    const behind = screen.getByRole('button', { name: 'Behind the dialog' });
    // A focused element outside the dialog gives the focus somewhere wrong to return to. It is
    // rendered separately, before the dialog opens.
    behind.focus();
    render(
      <TimerContext value={timer.start}>
        <AddCardModal tcg="magic" tcgLabel="Magic: The Gathering" onClose={() => {}} onAdded={onAdded} customOnly />
      </TimerContext>,
    );
    await user.type(screen.getByRole('textbox', { name: 'Card Name' }), 'Goblin King');
    await user.type(screen.getByRole('textbox', { name: 'Custom Set' }), 'Pack');
    screen.getByRole('button', { name: 'Use This Custom Card' }).focus();
    // Preparing the card removes the form along with the button that has the focus. Without a new
    // target inside the dialog, the focus would fall back to the page behind it.
    await user.keyboard('{Enter}');
    expect(screen.getByText('Custom card prepared. Add copy details, then add it to your collection.')).toBeTruthy();
    const dialog = screen.getByRole('dialog', { name: 'Add card' });
    expect(dialog.contains(document.activeElement)).toBe(true);
  });
});

describe('custom artwork', () => {
  it('takes back its failure once a second choice of artwork has worked', async () => {
    // The first choice fails and the second answers an image address. The beforeEach above sets up
    // no images part, so this mock is the one the fake bridge brings itself.
    vi.mocked(corvane.images.chooseCustom)
      .mockRejectedValueOnce(new Error('Custom artwork must be smaller than 25 MB.'))
      .mockResolvedValueOnce('corvane-image://cache/goblin.png');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = open({ customOnly: true });
    await user.click(screen.getByRole('button', { name: 'Choose Artwork' }));
    await screen.findByText('The custom artwork could not be imported.');

    await user.click(screen.getByRole('button', { name: 'Choose Artwork' }));
    // The changed button name shows that the second choice was accepted, so the absence checked
    // next is not merely a matter of looking too early.
    await screen.findByRole('button', { name: 'Replace Artwork' });
    expect(screen.queryByText('The custom artwork could not be imported.')).toBeNull();
  });
});
