import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DownloadStatus } from '../../../backend/shared/eventRecords.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { fakeTimer } from '../../test/fakeTimer.js';
import { ClockContext, TimerContext } from '../timer.js';
import { DownloadNotifications } from './DownloadNotifications.js';

function status(fields: Partial<DownloadStatus>): DownloadStatus {
  return {
    id: 'job-1',
    sequence: 1,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    kind: 'cards',
    state: 'running',
    percent: 0,
    ...fields,
  };
}

describe('the download notices', () => {
  it('take a finished notice away even when the clock has gone back while it waited', async () => {
    let sendStatus: (status: DownloadStatus) => void = () => {};
    installFakeCorvane({
      catalogue: { updates: () => Promise.resolve([]) },
      downloads: {
        active: () => Promise.resolve([]),
        onStatus: (listener) => {
          sendStatus = listener;
          return () => {};
        },
      },
    });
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
    act(() => sendStatus(status({ state: 'complete', percent: 100, sequence: 2 })));
    expect(screen.getByText('Download complete')).toBeTruthy();

    // The wall clock is set back a second, so the timer fires before the deadline has come.
    clockOffset = -1_000;
    for (let step = 0; step < 10; step += 1) act(() => timer.advance(1_000));
    expect(screen.queryByText('Download complete')).toBeNull();
  });
});
