/*
 * Drives the rendered card detail page as a user would and checks both what it shows and what it
 * sends to a fake back end. The fake has to be installed before the page is rendered, because the
 * page asks it for the entry, storage places and price alerts. The shared `detail` variable plays
 * the stored entry: a test reassigns it to act as a change in the store, and the page sees that at
 * its next read. Promises that a test resolves by hand hold an answer back, so the state in
 * between can be examined.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionEntryDetail } from '../../../backend/shared/collectionEntryRecords.js';
import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';
import { entryDetail } from '../../test/cardDetailFixtures.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { CollectionCardDetailView } from './CollectionCardDetailView.js';

/**
 * Together with `box` this accounts for 2 + 1 = 3 copies, exactly the amount of the default entry.
 * Lowering the amount or raising a stored quantity by one is therefore enough to go over the
 * limit.
 */
const binder: ItemStorageLocation = {
  assignmentId: 11,
  locationId: 'storage:a',
  quantity: 2,
  path: ['Shelf', 'Binder'],
};
const box: ItemStorageLocation = { assignmentId: 12, locationId: 'storage:b', quantity: 1, path: ['Box'] };
/**
 * Used both as the rejection of the fake and as the expected text, so the test shows that the
 * sentence reaches the page unchanged.
 */
const noDialogTool = 'No file dialog is available on this computer. Install zenity or kdialog.';

/**
 * Read by the fake at the time of a call, not when the fake is installed. Assigning a new value
 * after the page has opened changes what the next reload returns, while the page still shows the
 * old one.
 */
let detail: CollectionEntryDetail;

/**
 * Answers the calls the page makes with plain successes, except for two: hydrating the catalogue
 * record fails as if offline, and choosing artwork fails for want of a file dialog. The page
 * therefore has to work from the stored entry alone. Tests override single calls on the returned
 * bridge.
 */
function fakeBackEnd(locations: ItemStorageLocation[] = []) {
  return installFakeCorvane({
    collection: {
      detail: vi.fn(() => Promise.resolve(detail)),
      update: vi.fn(() => Promise.resolve(undefined)),
    },
    catalogue: { hydrate: vi.fn(() => Promise.reject(new Error('offline'))) },
    storage: { itemLocations: vi.fn(() => Promise.resolve(locations)) },
    priceAlerts: {
      listForEntry: vi.fn(() => Promise.resolve([])),
      add: vi.fn(() => Promise.resolve(1)),
    },
    pricing: {
      refresh: vi.fn(() =>
        Promise.resolve({
          gameId: 'pokemon',
          supported: true,
          sourceLabel: 'TCGdex',
          attemptedEntries: 1,
          updatedEntries: 1,
          unavailableEntries: 0,
          failedEntries: 0,
        }),
      ),
    },
    images: { chooseCustom: vi.fn(() => Promise.reject(new Error(noDialogTool))) },
  });
}

/**
 * Waits for the card's heading, which shows that the entry has been read. Storage places and price
 * alerts come from calls of their own and may still be on their way, so tests that need them wait
 * again.
 */
async function openPage(props: { startEditing?: boolean } = {}) {
  const onUpdated = vi.fn();
  render(<CollectionCardDetailView collectionEntryId={7} onBack={() => {}} onUpdated={onUpdated} {...props} />);
  await screen.findByRole('heading', { name: 'Lightning Bolt' });
  return { onUpdated };
}

/**
 * Finds number inputs, such as Amount and the stored quantities. The price fields have the textbox
 * role and are looked up separately.
 */
const field = (name: string) => screen.getByRole('spinbutton', { name });

/** The page of entry 7 with a picker that can switch to `other`, as a set's card page shows it. */
function renderWithEntryPicker(other: CollectionEntryDetail) {
  // Holds the chosen entry id in state, because the page does not switch by itself: it reports the
  // choice through `onSelectEntry` and follows the `collectionEntryId` it is given.
  function SetCardDetail() {
    const [shown, setShown] = useState(7);
    return (
      <CollectionCardDetailView
        collectionEntryId={shown}
        onBack={() => {}}
        onUpdated={() => {}}
        entryOptions={[detail.entry, other.entry]}
        onSelectEntry={setShown}
      />
    );
  }
  render(<SetCardDetail />);
}

// Runs before each test, so an entry reassigned in one test does not leak into the next. The
// console is silenced because several tests provoke failures on purpose.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  detail = entryDetail({ quantity: 3, currentPrice: 4, purchasePrice: 2, condition: 'lightly_played' });
});

describe('the card detail page', () => {
  it('shows the entry in view mode with its figures and information', async () => {
    fakeBackEnd([binder]);
    await openPage();
    // The query is limited to this region so that the same words elsewhere on the page cannot
    // satisfy it.
    const information = screen.getByRole('region', { name: 'Collection Information' });
    expect(within(information).getByText('Lightly Played')).toBeTruthy();
    expect(screen.getByText('Limited Edition Alpha · LEA · #161')).toBeTruthy();
    expect(screen.getByText('Across owned copies')).toBeTruthy();
    // Awaited, unlike its neighbours, because the storage places arrive by a separate call.
    expect(await screen.findByText('Shelf › Binder')).toBeTruthy();
    expect(screen.getByText('No notes added.')).toBeTruthy();
  });

  it('saves a new condition and amount with an empty storage list, then shows the reloaded entry', async () => {
    const bridge = fakeBackEnd();
    const { onUpdated } = await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Condition:' }), 'Damaged');
    await userEvent.clear(field('Amount:'));
    await userEvent.type(field('Amount:'), '5');
    // Set before Save is clicked, since the reload follows the save and must find the entry as the
    // back end would have stored it.
    detail = entryDetail({ quantity: 5, currentPrice: 4, purchasePrice: 2, condition: 'damaged' });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    // The Edit button is back once the save and the reload are over and view mode has returned, so
    // later checks do not race with them. Other tests use the same signal.
    await screen.findByRole('button', { name: 'Edit' });
    // The storage list has to be sent even when it is empty, so the expectation names it
    // explicitly.
    expect(bridge.collection.update).toHaveBeenCalledWith(
      expect.objectContaining({ collectionEntryId: 7, quantity: 5, condition: 'damaged', storageQuantities: [] }),
    );
    expect(onUpdated).toHaveBeenCalledTimes(1);
    expect(within(screen.getByRole('region', { name: 'Collection Information' })).getByText('Damaged')).toBeTruthy();
    // A change of condition or amount alone must not set off a price refresh; a finish change can,
    // as a later test shows.
    expect(bridge.pricing.refresh).not.toHaveBeenCalled();
  });

  it('leaves an untouched price to the back end, so a price refreshed meanwhile is not saved over by hand', async () => {
    const bridge = fakeBackEnd();
    await openPage();
    // Prices refreshed at launch while the page was open: the stored price is now 5.
    detail = entryDetail({ quantity: 3, currentPrice: 5, purchasePrice: 2, condition: 'lightly_played' });
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Condition:' }), 'Damaged');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    const sent = vi.mocked(bridge.collection.update).mock.calls[0][0];
    // Of the two untouched prices, the purchase price is sent along as it was.
    expect(sent).toMatchObject({ condition: 'damaged', purchasePrice: 2 });
    // The key itself has to be absent. Sending the 4 the form was opened with would overwrite the
    // 5 stored meanwhile and mark it as a price set by hand.
    expect(sent).not.toHaveProperty('currentPrice');
  });

  it('edits the entry an artwork refresh read again, so a price refreshed meanwhile is not locked at the old one', async () => {
    const bridge = fakeBackEnd();
    vi.spyOn(bridge.collection, 'refreshArtwork').mockResolvedValue({ refreshed: true, message: 'Artwork refreshed.' });
    await openPage();
    // Reassigned after the page has read 4, so the 5 can reach the form only through the reload
    // that follows the artwork refresh.
    detail = entryDetail({ quantity: 3, currentPrice: 5, purchasePrice: 2, condition: 'lightly_played' });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh Artwork' }));
    // The first read opened the page and the second follows the refresh. Clicking Edit before it
    // would start the form from the old price.
    await waitFor(() => expect(bridge.collection.detail).toHaveBeenCalledTimes(2));
    await screen.findByRole('button', { name: 'Refresh Artwork' });
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The form has to start from 5. Were it still 4, comparing it with the reloaded entry would
    // make the price look edited, and it would be sent.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Current Price:' }).value).toBe('5');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Condition:' }), 'Damaged');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    expect(vi.mocked(bridge.collection.update).mock.calls[0][0]).not.toHaveProperty('currentPrice');
  });

  it('keeps what was typed into the form when an artwork refresh started before editing answers', async () => {
    // The executor of a Promise runs at once, so this is assigned as soon as the page calls
    // `refreshArtwork`. The test can then decide when the answer comes.
    let refreshed!: (answer: { refreshed: boolean; message: string }) => void;
    const bridge = fakeBackEnd();
    vi.spyOn(bridge.collection, 'refreshArtwork').mockReturnValue(new Promise((resolve) => (refreshed = resolve)));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh Artwork' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes:' }), 'Bought at the fair');
    // Answered inside `act`, so the state updates that follow are applied before the next line
    // looks at the page.
    await act(async () => refreshed({ refreshed: true, message: 'Artwork refreshed.' }));
    // The entry is read again even during editing; what must not happen is that this read resets
    // the form.
    await waitFor(() => expect(bridge.collection.detail).toHaveBeenCalledTimes(2));

    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Notes:' }).value).toBe('Bought at the fair');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    expect(bridge.collection.update).toHaveBeenCalledWith(expect.objectContaining({ notes: 'Bought at the fair' }));
  });

  // Each row holds a code outside the regular options. It is saved untouched first, then replaced
  // by a regular option, so the odd value must neither be lost on saving nor block a change.
  it.each([
    { field: 'Language:', stored: { language: 'ru' }, shown: 'RU', chosen: 'German', sent: { language: 'de' } },
    {
      field: 'Condition:',
      stored: { condition: 'mint' },
      shown: 'Mint',
      chosen: 'Damaged',
      sent: { condition: 'damaged' },
    },
  ])('shows and keeps a stored code beyond the options of $field', async ({ field, stored, shown, chosen, sent }) => {
    // Assigned before the page opens and left alone afterwards. The reload after the first save
    // returns the old code again, so the second round of editing starts from the same point.
    detail = entryDetail(stored);
    const bridge = fakeBackEnd();
    await openPage({ startEditing: true });
    const choice = screen.getByRole<HTMLSelectElement>('combobox', { name: field });
    // `stored` has a single key in both rows, so its first value is the code under test: 'ru' or
    // 'mint'.
    expect(choice.value).toBe(Object.values(stored)[0]);
    expect(choice.selectedOptions[0].textContent).toBe(shown);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    // The last call is checked because the test saves twice and `update` keeps both calls.
    expect(bridge.collection.update).toHaveBeenLastCalledWith(expect.objectContaining(stored));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: field }), chosen);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    expect(bridge.collection.update).toHaveBeenLastCalledWith(expect.objectContaining(sent));
  });

  it('refuses an amount below the stored copies before sending anything, and keeps the form', async () => {
    const bridge = fakeBackEnd([binder, box]);
    await openPage({ startEditing: true });
    // The places load separately from the entry. Saving before they are there would leave nothing
    // to compare the amount with.
    await waitFor(() => expect(field('Stored Here: Box')).toBeTruthy());
    await userEvent.clear(field('Amount:'));
    // 2 owned against 2 + 1 = 3 stored, so the check has to refuse it.
    await userEvent.type(field('Amount:'), '2');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    expect((await screen.findByRole('alert')).textContent).toBe('You cannot assign more items than you own.');
    // The refusal comes from the page itself, and the amount below still reads '2', so the user
    // can correct it without typing anything again.
    expect(bridge.collection.update).not.toHaveBeenCalled();
    expect((field('Amount:') as HTMLInputElement).value).toBe('2');
  });

  it('ties a refused stored quantity to the fields it concerns', async () => {
    fakeBackEnd([binder, box]);
    await openPage({ startEditing: true });
    const binderField = await screen.findByRole('spinbutton', { name: 'Stored Here: Shelf › Binder' });
    await userEvent.clear(field('Stored Here: Box'));
    // The total of 2 + 0 is within the 3 owned, so this fails on the single quantity and must mark
    // that field alone.
    await userEvent.type(field('Stored Here: Box'), '0');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('alert');
    expect(field('Stored Here: Box').getAttribute('aria-invalid')).toBe('true');
    // Looking the field up by its description proves that the error text is tied to it, and not
    // merely visible somewhere on the page.
    expect(
      screen.getByRole('spinbutton', { description: 'Stored quantity must be a whole number of at least 1.' }),
    ).toBe(field('Stored Here: Box'));
    // Null means the attribute is missing altogether, which is how a field without an error is
    // rendered.
    expect(binderField.getAttribute('aria-invalid')).toBeNull();

    // More stored than owned concerns every place.
    await userEvent.clear(field('Stored Here: Box'));
    // Now 2 + 2 = 4 against 3 owned. Either quantity is valid by itself, so the error belongs to
    // both fields.
    await userEvent.type(field('Stored Here: Box'), '2');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('You cannot assign more items than you own.');
    for (const place of [binderField, field('Stored Here: Box')]) {
      expect(place.getAttribute('aria-invalid')).toBe('true');
      // Both fields point to the one alert by its id, so the sentence is not repeated per field.
      expect(place.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
    }
  });

  it('sends copies moved between two locations in one update', async () => {
    const bridge = fakeBackEnd([binder, box]);
    await openPage({ startEditing: true });
    const first = await screen.findByRole('spinbutton', { name: 'Stored Here: Shelf › Binder' });
    // Moves one copy from the binder to the box: 2 and 1 become 1 and 2, and the total stays 3.
    // Sent one after the other, such changes could pass through a total that does not fit; here
    // they travel as one list.
    await userEvent.clear(first);
    await userEvent.type(first, '1');
    await userEvent.clear(field('Stored Here: Box'));
    await userEvent.type(field('Stored Here: Box'), '2');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    // `toEqual` on the whole list also fails if an extra assignment is sent or the order changes.
    expect(vi.mocked(bridge.collection.update).mock.calls[0][0].storageQuantities).toEqual([
      { assignmentId: 11, quantity: 1 },
      { assignmentId: 12, quantity: 2 },
    ]);
  });

  // A refresh is expected only in the first row. In the second a price typed by hand must win over
  // a fetched one, and in the third the game is one for which no refresh is made.
  it.each([
    { game: 'pokemon', typedPrice: null, refreshes: true },
    { game: 'pokemon', typedPrice: '9', refreshes: false },
    { game: 'yugioh', typedPrice: null, refreshes: false },
  ])('after a finish change of a $game entry with price typed $typedPrice refreshes: $refreshes', async (row) => {
    // The second argument makes both finishes available, so that Reverse Holo can be chosen in the
    // form.
    detail = entryDetail(
      { gameId: row.game, finish: 'normal', currentPrice: 4 },
      { availableFinishes: ['normal', 'reverse_holo'] },
    );
    const bridge = fakeBackEnd();
    await openPage({ startEditing: true });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Finish:' }), 'Reverse Holo');
    if (row.typedPrice) {
      // The field starts with the stored price, so without clearing it the 9 would be added behind
      // the 4 and read 49.
      await userEvent.clear(screen.getByRole('textbox', { name: 'Current Price:' }));
      await userEvent.type(screen.getByRole('textbox', { name: 'Current Price:' }), row.typedPrice);
    }
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    if (row.refreshes) {
      expect(bridge.pricing.refresh).toHaveBeenCalledWith(row.game);
      // The entry is shown again only once the refresh has answered.
      const refreshed = vi.mocked(bridge.pricing.refresh).mock.invocationCallOrder[0];
      // Call order numbers are shared by all mocks, so calls of different functions can be
      // compared. Index 1 is the second read of the entry, the reload after saving; with the
      // refresh ahead of it, the page shows the new price.
      expect(vi.mocked(bridge.collection.detail).mock.invocationCallOrder[1]).toBeGreaterThan(refreshed);
    } else {
      expect(bridge.pricing.refresh).not.toHaveBeenCalled();
    }
  });

  it('shows the back end sentence beside the artwork button when no file dialog can open', async () => {
    fakeBackEnd();
    await openPage({ startEditing: true });
    await userEvent.click(screen.getByRole('button', { name: 'Choose Artwork' }));
    // Searching within the group makes sure the message appears beside the button and not as a
    // general error of the page.
    const group = screen.getByRole('group', { name: 'Custom Artwork:' });
    expect((await within(group).findByRole('alert')).textContent).toBe(noDialogTool);
  });

  it('creates a price alert from a target with a decimal comma, and refuses a zero', async () => {
    const bridge = fakeBackEnd();
    const { onUpdated } = await openPage();
    const alerts = screen.getByRole('region', { name: 'Price Alerts' });
    const target = within(alerts).getByRole('textbox', { name: 'Target Price' });
    // Enter submits the form, so the refusal has to hold for the keyboard as well as for the
    // button.
    await userEvent.type(target, '0{Enter}');
    expect(within(alerts).getByRole('alert').textContent).toBe('Enter a target price greater than zero.');
    await userEvent.clear(target);
    await userEvent.type(target, '12,5');
    await userEvent.selectOptions(within(alerts).getByRole('combobox'), 'Rises to or above');
    await userEvent.click(within(alerts).getByRole('button', { name: 'Create Alert' }));
    await waitFor(() => expect(onUpdated).toHaveBeenCalled());
    // Exactly one call also proves that the refused zero was not sent. The text '12,5' has to
    // arrive as the number 12.5, with the comma read as a decimal point.
    expect(bridge.priceAlerts.add).toHaveBeenCalledExactlyOnceWith({
      collectionEntryId: 7,
      direction: 'above',
      targetPrice: 12.5,
    });
    expect((target as HTMLInputElement).value).toBe('');
    // The button is disabled again with the field emptied: the field takes the focus back.
    expect(document.activeElement).toBe(target);
  });

  it('keeps the price alert form and list through a save of the entry, which does not reload the alerts', async () => {
    const bridge = fakeBackEnd();
    await openPage();
    // A function, so the region is looked up afresh at each use and the checks after the reload do
    // not rely on an element from before it.
    const alerts = () => screen.getByRole('region', { name: 'Price Alerts' });
    await userEvent.selectOptions(within(alerts()).getByRole('combobox'), 'Rises to or above');
    await userEvent.type(within(alerts()).getByRole('textbox', { name: 'Target Price' }), '7');
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    let reloaded!: (answer: CollectionEntryDetail) => void;
    // Holds back only the next read, the reload after Save. The page then stays in its loading
    // state long enough for the test to see it.
    vi.mocked(bridge.collection.detail).mockReturnValueOnce(new Promise((resolve) => (reloaded = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Loading card details…');
    await act(async () => reloaded(detail));
    await screen.findByRole('button', { name: 'Edit' });

    // The typed 7 and the chosen direction were never submitted, so they live in the form's own
    // state. They survive only if the alerts stay mounted while the entry is loading.
    expect(within(alerts()).getByRole<HTMLInputElement>('textbox', { name: 'Target Price' }).value).toBe('7');
    expect(within(alerts()).getByRole<HTMLSelectElement>('combobox').value).toBe('above');
    // The single call is the one from opening the page; a second would mean the section was
    // mounted or loaded again.
    expect(bridge.priceAlerts.listForEntry).toHaveBeenCalledTimes(1);
  });

  it('ties a refused target to its field until a target is accepted', async () => {
    fakeBackEnd();
    await openPage();
    const alerts = screen.getByRole('region', { name: 'Price Alerts' });
    const target = within(alerts).getByRole('textbox', { name: 'Target Price' });
    expect(target.getAttribute('aria-invalid')).toBeNull();
    await userEvent.type(target, '0{Enter}');
    expect(target.getAttribute('aria-invalid')).toBe('true');
    // The description lookup must lead back to the same input, which ties the sentence to the
    // field for a screen reader.
    expect(within(alerts).getByRole('textbox', { description: 'Enter a target price greater than zero.' })).toBe(
      target,
    );
    await userEvent.type(target, '5{Enter}');
    // The alert leaves after the new target has been accepted, which takes an answer from the back
    // end, hence the wait.
    await waitFor(() => expect(within(alerts).queryByRole('alert')).toBeNull());
    expect(target.getAttribute('aria-invalid')).toBeNull();
    expect(target.getAttribute('aria-describedby')).toBeNull();
  });

  it('hands the keyboard to the next price alert when one is deleted, and to the target field after the last', async () => {
    const bridge = fakeBackEnd();
    // Builds an alert that has not been triggered; the two used here differ just in id and target,
    // which is enough to tell their buttons apart.
    const watching = (id: number, targetPrice: number) => ({
      id,
      collectionEntryId: 7,
      direction: 'below' as const,
      targetPrice,
      currentPrice: 20,
      currency: 'EUR',
      isTriggered: false,
      triggeredAt: null,
      readAt: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    // Plays the alert list of the back end. Removing an alert filters it, so the next listing
    // lacks that alert, and each listing hands out a fresh array.
    let stored = [watching(1, 10), watching(2, 15)];
    vi.mocked(bridge.priceAlerts.listForEntry).mockImplementation(() => Promise.resolve([...stored]));
    vi.spyOn(bridge.priceAlerts, 'remove').mockImplementation((id: number) => {
      stored = stored.filter((alert) => alert.id !== id);
      return Promise.resolve(undefined);
    });
    await openPage();
    const user = userEvent.setup();
    const alerts = screen.getByRole('region', { name: 'Price Alerts' });
    // The buttons are all named Delete, and the description with the target price tells them
    // apart: 10 is shown as €10.00.
    const deleteOf = (target: string) =>
      within(alerts).getByRole('button', { name: 'Delete', description: `Drops to or below ${target}` });
    (await waitFor(() => deleteOf('€10.00'))).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(within(alerts).getAllByRole('button', { name: 'Delete' })).toHaveLength(1));
    // Checked inside `waitFor`, since the focus moves only after the shortened list is on the
    // page. Without the handover it would fall back to the body when the focused button
    // disappears.
    await waitFor(() => expect(document.activeElement).toBe(deleteOf('€15.00')));
    await user.keyboard('{Enter}');
    await waitFor(() => expect(within(alerts).queryByRole('button', { name: 'Delete' })).toBeNull());
    // With no alert left there is no next Delete button, so the target field is the place to
    // continue from.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(alerts).getByRole('textbox', { name: 'Target Price' })),
    );
  });

  it('keeps the keyboard on the edit buttons when edit mode starts, is cancelled and is saved', async () => {
    fakeBackEnd([binder]);
    await openPage();
    const user = userEvent.setup();
    // From here on the test uses the keyboard alone. Edit and Cancel replace each other, so each
    // Enter removes the button that had the focus, and the other has to receive it.
    screen.getByRole('button', { name: 'Edit' }).focus();
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Edit' }));

    await user.keyboard('{Enter}');
    // Save is not available immediately after editing starts. Calling `focus` on a disabled button
    // does nothing, so the Enter below would go to another element.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false));
    screen.getByRole('button', { name: 'Save' }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Edit' })));
  });

  it('keeps the keyboard on the artwork buttons, which are disabled while they work', async () => {
    const bridge = fakeBackEnd();
    vi.spyOn(bridge.collection, 'refreshArtwork').mockResolvedValue({ refreshed: true, message: 'Artwork refreshed.' });
    await openPage();
    const user = userEvent.setup();
    const refresh = screen.getByRole('button', { name: 'Refresh Artwork' });
    refresh.focus();
    await user.keyboard('{Enter}');
    // Waiting for the second read makes sure the refresh has really run; otherwise the focus check
    // below could pass before the button was ever disabled.
    await waitFor(() => expect(bridge.collection.detail).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Refresh Artwork' })));

    // Replaces the rejection with a null answer, so the focus has to return even when no artwork
    // comes out of the choice and nothing in the form changes.
    vi.mocked(bridge.images.chooseCustom).mockResolvedValue(null);
    screen.getByRole('button', { name: 'Edit' }).focus();
    await user.keyboard('{Enter}');
    const choose = screen.getByRole('button', { name: 'Choose Artwork' });
    choose.focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(bridge.images.chooseCustom).toHaveBeenCalled());
    // Compares with the very element clicked earlier: the button must be kept and enabled again,
    // not replaced by a new one.
    await waitFor(() => expect(document.activeElement).toBe(choose));
  });

  it('takes the focus on its back button when it opens in place of the card that had it', async () => {
    fakeBackEnd();
    await openPage();
    // The heading has appeared by now and nothing has been clicked, so the focus can only have
    // been placed by the page itself.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '← Collection' }));
  });

  it('starts the price alerts afresh for another entry chosen in the picker', async () => {
    const foil = entryDetail({ collectionEntryId: 8, finish: 'foil', quantity: 2 });
    // Maps id to entry, so a read returns the entry that was asked for and not whatever `detail`
    // holds.
    const details: Record<number, CollectionEntryDetail> = { 7: detail, 8: foil };
    const bridge = fakeBackEnd();
    vi.mocked(bridge.collection.detail).mockImplementation((id: number) => Promise.resolve(details[id]));
    const ownAlert = {
      id: 1,
      collectionEntryId: 7,
      direction: 'below' as const,
      targetPrice: 3,
      currentPrice: 4,
      currency: 'EUR',
      isTriggered: false,
      triggeredAt: null,
      readAt: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    // The alerts of entry 8 stay unanswered until the test releases them. That keeps open the
    // moment in which leftovers of entry 7 would still be visible.
    let answerFor8!: (alerts: (typeof ownAlert)[]) => void;
    vi.mocked(bridge.priceAlerts.listForEntry).mockImplementation((id: number) =>
      id === 7 ? Promise.resolve([ownAlert]) : new Promise((resolve) => (answerFor8 = resolve)),
    );
    renderWithEntryPicker(foil);
    const alerts = () => screen.getByRole('region', { name: 'Price Alerts' });
    await waitFor(() => expect(within(alerts()).getByRole('button', { name: 'Delete' })).toBeTruthy());
    await userEvent.selectOptions(within(alerts()).getByRole('combobox'), 'Rises to or above');
    await userEvent.type(within(alerts()).getByRole('textbox', { name: 'Target Price' }), '7');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Collection Entry' }), '8');
    // The selector limits the match to a value in the information list, so an option of a select
    // with the same text does not count as the entry being shown.
    await waitFor(() => expect(screen.getByText('Foil', { selector: 'dd' })).toBeTruthy());

    // Entry 7 had one alert with a Delete button, a typed 7 and the direction 'above'. With the
    // answer for entry 8 still pending, the list must be empty and the form back at its defaults:
    // no text and 'below'.
    expect(within(alerts()).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(within(alerts()).getByRole<HTMLInputElement>('textbox', { name: 'Target Price' }).value).toBe('');
    expect(within(alerts()).getByRole<HTMLSelectElement>('combobox').value).toBe('below');
    await act(async () => answerFor8([]));
    expect(bridge.priceAlerts.listForEntry).toHaveBeenLastCalledWith(8);
  });

  it('drops an artwork refresh of an entry the picker has left', async () => {
    const foil = entryDetail({ collectionEntryId: 8, finish: 'foil', quantity: 2 });
    const details: Record<number, CollectionEntryDetail> = { 7: detail, 8: foil };
    let refreshed!: (answer: { refreshed: boolean; message: string }) => void;
    const bridge = fakeBackEnd();
    vi.mocked(bridge.collection.detail).mockImplementation((id: number) => Promise.resolve(details[id]));
    // Left pending while the picker moves from entry 7 to entry 8, so the answer arrives for an
    // entry that is no longer shown.
    vi.spyOn(bridge.collection, 'refreshArtwork').mockReturnValue(new Promise((resolve) => (refreshed = resolve)));
    renderWithEntryPicker(foil);
    await screen.findByRole('heading', { name: 'Lightning Bolt' });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh Artwork' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Collection Entry' }), '8');
    await waitFor(() => expect(screen.getByText('Foil', { selector: 'dd' })).toBeTruthy());
    await act(async () => refreshed({ refreshed: true, message: 'Artwork refreshed.' }));

    // The late answer must not throw the page into loading again, and the check below confirms
    // that entry 8 stays on view.
    expect(screen.queryByText('Loading card details…')).toBeNull();
    expect(screen.getByText('Foil', { selector: 'dd' })).toBeTruthy();
  });
});
