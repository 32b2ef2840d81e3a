/*
 * Tests the whole stack of notices, with the new-set panel and the download notices rendered
 * together as they are in the frame. The first test separates the clock from the timer to show
 * that a finished notice still goes when the two disagree. The second follows the keyboard focus
 * through a row of notices as they vanish one by one, ending on the main content. Its steps build
 * on each other: each key press acts on the element that the step before left focused.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { PendingCatalogueUpdate } from '../../../backend/shared/catalogueUpdateRecords.js';
import { downloadStatus, fakeDownloads } from '../../test/downloadFixtures.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { fakeTimer } from '../../test/fakeTimer.js';
import { ClockContext, TimerContext } from '../timer.js';
import { DownloadNotifications } from './DownloadNotifications.js';

/**
 * Gives each game a set that is not dismissed and no running work, so the notices show it with an
 * enabled update button.
 */
function offer(gameId: string, gameName: string): PendingCatalogueUpdate {
  return {
    gameId,
    gameName,
    sets: [{ externalSetId: `${gameId}-new`, name: 'New Set', releaseDate: null, dismissed: false }],
    running: false,
    busy: false,
    waitingForArtwork: false,
  };
}

describe('the download notices', () => {
  it('take a finished notice away even when the clock has gone back while it waited', async () => {
    const events = fakeDownloads();
    installFakeCorvane({ catalogue: { updates: () => Promise.resolve([]) }, downloads: events.downloads });
    const timer = fakeTimer();
    let clockOffset = 0;
    // The clock follows the timer plus an offset, so a test can shift the wall clock while the
    // timer's own count runs on.
    const clock = () => timer.now() + clockOffset;
    render(
      <TimerContext.Provider value={timer.start}>
        <ClockContext.Provider value={clock}>
          <DownloadNotifications settingsOpen={false} />
        </ClockContext.Provider>
      </TimerContext.Provider>,
    );
    await act(async () => {});
    act(() => events.send(downloadStatus({ state: 'complete', percent: 100, sequence: 2 })));
    expect(screen.getByText('Download complete')).toBeTruthy();

    // The wall clock is set back a second, so the timer fires before the deadline has come.
    clockOffset = -1_000;
    // The notice is due after 5 s, but by then the clock reads only 4 s, so that firing expires
    // nothing and another must be armed for the missing second. The fade of 350 ms follows. Each
    // step has its own act, because the effect that arms the next timer runs between steps.
    for (let step = 0; step < 10; step += 1) act(() => timer.advance(1_000));
    expect(screen.queryByText('Download complete')).toBeNull();
  });

  it('keep the keyboard on an update button that stays, and hand it on to the next notice or the main content when one goes', async () => {
    const events = fakeDownloads();
    // The mock reads this variable at each call, so a test step changes the back end's list by
    // assigning it and then announcing the change.
    let pending = [offer('pokemon', 'Pokémon'), offer('magic', 'Magic: The Gathering')];
    const bridge = installFakeCorvane({
      catalogue: { updates: vi.fn(() => Promise.resolve(pending)) },
      downloads: events.downloads,
    });
    const timer = fakeTimer();
    render(
      <TimerContext.Provider value={timer.start}>
        <main className="main-content" tabIndex={-1}>
          <p>Collection</p>
        </main>
        <DownloadNotifications settingsOpen={false} />
      </TimerContext.Provider>,
    );
    await act(async () => {});
    // The timer is never advanced in this test, so the finished Lorcana notice does not expire and
    // can receive the focus later.
    act(() => events.send(downloadStatus({ id: 'cards:lorcana:1', gameName: 'Lorcana', state: 'complete' })));
    const announceChange = vi.mocked(bridge.catalogue.onUpdatesChanged).mock.calls[0][0];
    const user = userEvent.setup();
    // Looks the notice up afresh at each call, and keeps two notices with equally named buttons
    // apart.
    const noticeOf = (game: string) => screen.getByTitle(game).closest('article')!;

    // The update is refused at once: its button, disabled while it was asked, has the focus again.
    vi.mocked(bridge.catalogue.installUpdate).mockRejectedValueOnce(new Error('busy'));
    within(noticeOf('Pokémon')).getByRole('button', { name: 'Update' }).focus();
    await user.keyboard('{Enter}');
    await screen.findByRole('alert');
    // The button is enabled again after the rejection has been handled, so the focus may return a
    // little later than the alert appears.
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(within(noticeOf('Pokémon')).getByRole('button', { name: 'Update' })),
    );

    // The update makes its sets ready, and its notice goes with them.
    vi.mocked(bridge.catalogue.installUpdate).mockImplementationOnce(async () => {
      // The list shrinks and is announced before the install resolves, so the pressed button
      // leaves the page while it is still disabled.
      pending = [offer('magic', 'Magic: The Gathering')];
      announceChange();
      return true;
    });
    await user.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.queryByTitle('Pokémon')).toBeNull());
    // The focus lands on the close button, which comes before the update button in the notice.
    // That makes the next Enter a dismissal, not an install.
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(
        within(noticeOf('Magic: The Gathering')).getByRole('button', { name: 'Dismiss notification' }),
      ),
    );

    // Dismissed, the new-set notice hands the focus to the download notice after it.
    vi.mocked(bridge.catalogue.dismissUpdate).mockImplementationOnce(async () => {
      // With no offers left the panel draws nothing, so the next notice in the page is the
      // download notice from the other component.
      pending = [];
      announceChange();
      return undefined;
    });
    await user.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.queryByTitle('Magic: The Gathering')).toBeNull());
    expect(document.activeElement).toBe(
      within(noticeOf('Lorcana')).getByRole('button', { name: 'Dismiss notification' }),
    );

    // This notice lives in the component's own reducer, so it is gone as soon as the key press is
    // handled and nothing has to be waited for. The main element can take the focus because of its
    // tabIndex of -1.
    await user.keyboard('{Enter}');
    expect(screen.queryByTitle('Lorcana')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('main'));
  });
});
