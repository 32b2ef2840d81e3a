/*
 * Renders the panel against a fake bridge, a fake download feed and a hand-driven timer, and
 * checks it in both of its places, the notices and the settings page. Each test goes through
 * setUp, which answers the load and the check with the same list. A test then changes what the
 * bridge mocks answer and calls the change listener the panel registered, just as the back end
 * would announce a change. The cases cover the timed checks, which offers are shown, how long an
 * error stays, where the focus goes and when the root is told of new card data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { PendingCatalogueUpdate } from '../../../backend/shared/catalogueUpdateRecords.js';
import type { DownloadStatus } from '../../../backend/shared/eventRecords.js';
import { downloadStatus, fakeDownloads } from '../../test/downloadFixtures.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { fakeTimer } from '../../test/fakeTimer.js';
import { TimerContext } from '../timer.js';
import { CatalogueUpdatesPanel, type CatalogueUpdatesPanelProps } from './CatalogueUpdatesPanel.js';

const SIX_HOURS = 21_600_000;

/**
 * Builds an offer that both places show: one set not dismissed and nothing at work. A test
 * overrides just the fields it is about; `sets` is replaced whole, not merged.
 */
function offer(fields: Partial<PendingCatalogueUpdate> = {}): PendingCatalogueUpdate {
  return {
    gameId: 'pokemon',
    gameName: 'Pokémon',
    sets: [{ externalSetId: 'sv10', name: 'Destined Rivals', releaseDate: '2025-05-30', dismissed: false }],
    running: false,
    busy: false,
    waitingForArtwork: false,
    ...fields,
  };
}

function setUp(pending: PendingCatalogueUpdate[], props: CatalogueUpdatesPanelProps = {}) {
  const events = fakeDownloads();
  // The bridge has to stand before render, because the panel's effect calls it as soon as it
  // mounts.
  const bridge = installFakeCorvane({
    catalogue: {
      updates: vi.fn(() => Promise.resolve(pending)),
      checkUpdates: vi.fn(() => Promise.resolve(pending)),
    },
    downloads: events.downloads,
  });
  const timer = fakeTimer();
  const view = render(
    <TimerContext.Provider value={timer.start}>
      <CatalogueUpdatesPanel {...props} />
    </TimerContext.Provider>,
  );
  // Statuses are sent inside act, so the state they set is rendered before the next assertion.
  return { bridge, timer, view, sendStatus: (status: DownloadStatus) => act(() => events.send(status)) };
}

describe('the catalogue updates panel', () => {
  it('in the notices asks for new sets 5 s after it appears, then every 6 hours, until it goes', async () => {
    const { bridge, timer, view } = setUp([]);
    const checks = vi.mocked(bridge.catalogue.checkUpdates);

    // The first check is due at exactly 5,000 ms: nothing at 4,999, one call at 5,000. Its
    // argument is false, which sets a timed check apart from the button's, which passes true.
    timer.advance(4_999);
    expect(checks).not.toHaveBeenCalled();
    timer.advance(1);
    expect(checks.mock.calls).toEqual([[false]]);

    // The interval counts from the first firing, so 21,599,999 ms later there is still one call.
    // The next millisecond brings the second and a further six hours the third.
    timer.advance(SIX_HOURS - 1);
    expect(checks).toHaveBeenCalledTimes(1);
    timer.advance(1);
    timer.advance(SIX_HOURS);
    expect(checks).toHaveBeenCalledTimes(3);

    view.unmount();
    // Each firing arms the next timer, so the unmount has to cancel the one armed last, not the
    // first one.
    expect(timer.pending()).toBe(0);
    timer.advance(SIX_HOURS * 4);
    expect(checks).toHaveBeenCalledTimes(3);
    // Lets the promises of the bridge calls settle inside act before the test ends.
    await act(async () => {});
  });

  it('on the settings page never checks by itself', async () => {
    const { bridge, timer } = setUp([], { settings: true });
    await screen.findByText('No pending set updates.');
    // No timer is armed at all here, rather than one whose firing does nothing.
    expect(timer.pending()).toBe(0);
    timer.advance(SIX_HOURS * 2);
    expect(bridge.catalogue.checkUpdates).not.toHaveBeenCalled();
  });

  it.each([
    ['the notices leave out an offer whose sets are all dismissed, and one that is updating', false, []],
    ['the settings page lists every offer', true, ['Pokémon', 'Magic: The Gathering']],
  ])('%s', async (_, settings, shown) => {
    // This offer fails the notices' filter by its dismissed set, the Magic one by `running`. The
    // settings page applies no filter, so both appear there in list order.
    const dismissed = offer({
      sets: [{ externalSetId: 'sv10', name: 'Destined Rivals', releaseDate: null, dismissed: true }],
    });
    setUp([dismissed, offer({ gameId: 'magic', gameName: 'Magic: The Gathering', running: true })], { settings });
    // The offers arrive through a promise, so one async act is needed before the titles can be
    // read.
    await act(async () => {});
    expect(screen.queryAllByTitle(/Pokémon|Magic/).map((element) => element.textContent)).toEqual(shown);
  });

  it('drops the failure of a dismissal once a second try has dismissed the offer', async () => {
    const { bridge } = setUp([offer()]);
    // The first call rejects and each later one resolves, so the same button goes through a
    // failure and then a success.
    const dismiss = vi
      .mocked(bridge.catalogue.dismissUpdate)
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValue(undefined);
    const close = await screen.findByRole('button', { name: 'Dismiss notification' });

    // The async act also waits for the rejection to be handled; a plain click would return before
    // the alert is drawn.
    await act(async () => fireEvent.click(close));
    expect(screen.getByRole('alert').textContent).toBe('Could not dismiss the notification. Try again.');

    await act(async () => fireEvent.click(close));
    // A dismissal that resolves does not remove the offer by itself. It goes when the list, now
    // empty, is loaded again after the announcement.
    vi.mocked(bridge.catalogue.updates).mockResolvedValue([]);
    // The first argument of the first subscription is the panel's own reload function, so calling
    // it stands for the back end's change event.
    const announceChange = vi.mocked(bridge.catalogue.onUpdatesChanged).mock.calls[0][0];
    await act(async () => announceChange());
    expect(dismiss.mock.calls).toEqual([['pokemon'], ['pokemon']]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Pokémon')).toBeNull();
  });

  it('lets a failed update go from the notices once the offer has gone, also when a new offer comes later', async () => {
    const { bridge } = setUp([offer()]);
    vi.mocked(bridge.catalogue.installUpdate).mockRejectedValue(new Error('provider down'));
    const update = await screen.findByRole('button', { name: 'Update' });
    await act(async () => fireEvent.click(update));
    expect(screen.getByRole('alert').textContent).toBe('Could not finish the update. Resume in Offline Catalogues.');

    // Resumed on the settings page: the sets are ready and the back end drops the offer.
    const updates = vi.mocked(bridge.catalogue.updates).mockResolvedValue([]);
    const announceChange = vi.mocked(bridge.catalogue.onUpdatesChanged).mock.calls[0][0];
    await act(async () => announceChange());
    expect(screen.queryByRole('alert')).toBeNull();

    // A later offer draws the panel again. Had the old error just been hidden along with the empty
    // panel, it would reappear here beside Magic.
    updates.mockResolvedValue([offer({ gameId: 'magic', gameName: 'Magic: The Gathering' })]);
    await act(async () => announceChange());
    expect(screen.getByText('Magic: The Gathering')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('on the settings page gives the focus back to its buttons, and to "Check for new sets" once an updated offer goes', async () => {
    const { bridge } = setUp([offer(), offer({ gameId: 'magic', gameName: 'Magic: The Gathering' })], {
      settings: true,
    });
    const user = userEvent.setup();
    // The elements are kept and compared by identity later. That works because offers are keyed by
    // game id, so a reload keeps the same buttons in the page.
    const [pokemon, magic] = await screen.findAllByRole('button', { name: 'Update' });
    const check = screen.getByRole('button', { name: 'Check for new sets' });
    check.focus();
    await user.keyboard('{Enter}');
    await vi.waitFor(() => expect(bridge.catalogue.checkUpdates).toHaveBeenCalledWith(true));
    // The button is disabled during the check and cannot hold the focus then; it must have it
    // again once the check has ended.
    await vi.waitFor(() => expect(document.activeElement).toBe(check));

    const announceChange = vi.mocked(bridge.catalogue.onUpdatesChanged).mock.calls[0][0];
    // The first call, for Magic, resolves without changing the list, so its button stays and
    // regains the focus. The second, for Pokémon, empties the list and announces it before it
    // resolves, so the button disappears while its install is still under way.
    vi.mocked(bridge.catalogue.installUpdate)
      .mockResolvedValueOnce(false)
      .mockImplementationOnce(async () => {
        vi.mocked(bridge.catalogue.updates).mockResolvedValue([]);
        announceChange();
        return true;
      });
    magic.focus();
    await user.keyboard('{Enter}');
    await vi.waitFor(() => expect(bridge.catalogue.installUpdate).toHaveBeenCalledWith('magic'));
    await vi.waitFor(() => expect(document.activeElement).toBe(magic));

    pokemon.focus();
    await user.keyboard('{Enter}');
    await screen.findByText('No pending set updates.');
    // With no offer left there is no update button to return to, and the check button is the
    // settings page's fallback.
    expect(document.activeElement).toBe(check);
  });

  it('tells the root when a new-set update has ended with new card data, and only then', async () => {
    const onUpdated = vi.fn();
    const { sendStatus } = setUp([offer()], { onUpdated });
    // Once the button is there the effect has run, so the status listener is registered before the
    // first status is sent.
    await screen.findByRole('button', { name: 'Update' });
    const update = downloadStatus({
      id: 'update:pokemon:1',
      gameId: 'pokemon',
      gameName: 'Pokémon',
      kind: 'update',
      percent: 40,
    });
    // None of these three may be reported: an update still running, an update that ended in an
    // error, and a completed job of another kind.
    sendStatus(update);
    sendStatus({ ...update, sequence: 2, state: 'error' });
    sendStatus({ ...update, kind: 'cards', id: 'cards:pokemon:1', state: 'complete' });
    expect(onUpdated).not.toHaveBeenCalled();
    // `incomplete` counts as an end with new card data, just as `complete` does, and the callback
    // gets the game id, not the job id.
    sendStatus({ ...update, id: 'update:pokemon:2', sequence: 3, state: 'incomplete' });
    expect(onUpdated.mock.calls).toEqual([['pokemon']]);
  });
});
