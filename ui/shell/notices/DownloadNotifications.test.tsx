import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { downloadStatus, fakeDownloads } from '../../test/downloadFixtures.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { fakeTimer } from '../../test/fakeTimer.js';
import { ClockContext, TimerContext } from '../timer.js';
import { DownloadNotifications } from './DownloadNotifications.js';

describe('the download notices', () => {
  it('take a finished notice away even when the clock has gone back while it waited', async () => {
    const events = fakeDownloads();
    installFakeCorvane({ catalogue: { updates: () => Promise.resolve([]) }, downloads: events.downloads });
    const timer = fakeTimer();
    let clockOffset = 0;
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
    for (let step = 0; step < 10; step += 1) act(() => timer.advance(1_000));
    expect(screen.queryByText('Download complete')).toBeNull();
  });
});
