/*
 * Renders ArtworkImage with a timer moved by hand and checks which address, or the fallback, is on
 * screen after each step. Load and error events are fired by the tests, so no picture has to
 * arrive. The tests about replacing a failed cached image also install a fake back end, which must
 * be in place before the image fails.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { fakeTimer, type FakeTimer } from '../../test/fakeTimer.js';
import { TimerContext } from '../timer.js';
import { ArtworkImage, type ArtworkImageProps } from './ArtworkImage.js';

/**
 * Counts up through the whole file and is not reset between tests.
 */
let drawn = 0;

/** Addresses of this test alone, so that the page-wide memory of one test never meets another's. */
function addresses() {
  drawn += 1;
  // The remote address ends in /high.png because the test of the new copy expects the loader to
  // derive the other sizes and formats from that ending.
  return {
    first: `https://img.example/${drawn}/first.png`,
    second: `https://img.example/${drawn}/second.png`,
    cached: `corvane-image://cache/${String(drawn).padStart(64, '0')}.png`,
    remote: `https://assets.tcgdex.net/en/sv/sv1/${drawn}/high.png`,
  };
}

/**
 * The loader takes its timer from the context, so the deadline and the retry pauses pass only when
 * a test advances this one. The properties spread last replace the defaults.
 */
function Artwork(props: Partial<ArtworkImageProps> & { timer: FakeTimer }) {
  const { timer, ...rest } = props;
  return (
    <TimerContext.Provider value={timer.start}>
      <ArtworkImage sources={[]} alt="Lightning Bolt" fallback={<span>No artwork</span>} {...rest} />
    </TimerContext.Provider>
  );
}

function drawArtwork(props: Partial<ArtworkImageProps>) {
  const timer = fakeTimer();
  const view = render(<Artwork timer={timer} {...props} />);
  return {
    ...view,
    timer,
    // Keeps the timer of the first draw but not its properties: whatever should still hold must be
    // passed again.
    redraw: (next: Partial<ArtworkImageProps>) => view.rerender(<Artwork timer={timer} {...next} />),
  };
}

const image = () => screen.queryByRole<HTMLImageElement>('img', { name: 'Lightning Bolt' });
/**
 * An image without a src and without a fallback beside it reads as 'nothing', which keeps a
 * waiting image apart from one given up.
 */
const shownSource = () => image()?.getAttribute('src') ?? (screen.queryByText('No artwork') ? 'fallback' : 'nothing');
/**
 * Needs an image on screen: once the fallback is shown there is nothing left to fail.
 */
const fail = () => act(() => void fireEvent.error(image()!));
const advance = (timer: FakeTimer, milliseconds: number) => act(() => timer.advance(milliseconds));

describe('ArtworkImage', () => {
  it("shows the first candidate that loads, passes on the image's properties and calls the load handler", () => {
    const { first, second } = addresses();
    const onLoad = vi.fn();
    const onError = vi.fn();
    drawArtwork({ sources: [null, '', first, second], className: 'card-art', onLoad, onError, loading: 'eager' });
    expect(shownSource()).toBe(first);
    expect(image()!.className).toBe('card-art');
    fail();
    expect(shownSource()).toBe(second);
    fireEvent.load(image()!);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The loader sets its own error handler after spreading the caller's properties, so a skipped
    // candidate is not reported to the caller.
    expect(onError).not.toHaveBeenCalled();
  });

  it('loads a cached address through the image route', () => {
    const { cached } = addresses();
    drawArtwork({ sources: [cached] });
    expect(shownSource()).toBe(`/corvane-image/cache/${cached.slice('corvane-image://cache/'.length)}`);
  });

  it('treats a candidate not loaded within 8 s as failed, and stops watching one that loaded', () => {
    const { first, second } = addresses();
    const { timer } = drawArtwork({ sources: [first, second] });
    // One millisecond short of the deadline; the next step reaches 8,000 exactly.
    advance(timer, 7_999);
    expect(shownSource()).toBe(first);
    advance(timer, 1);
    expect(shownSource()).toBe(second);
    fireEvent.load(image()!);
    expect(timer.pending()).toBe(0);
  });

  it('tries the whole list again after 0.9 s, 2 s and 4.5 s, and then shows the fallback for good', () => {
    const { first, second } = addresses();
    const { timer } = drawArtwork({ sources: [first, second] });
    const seen: string[] = [];
    // Two failures use up the list and start the pause. Each turn records three moments: after the
    // failures, 1 ms before the pause ends, and at its end, hence fallback, fallback, first.
    for (const pause of [900, 2_000, 4_500]) {
      fail();
      fail();
      seen.push(shownSource());
      advance(timer, pause - 1);
      seen.push(shownSource());
      advance(timer, 1);
      seen.push(shownSource());
    }
    // The fourth pass over the list: all three pauses are spent, so no further timer may start.
    fail();
    fail();
    expect(seen).toEqual(['fallback', 'fallback', first, 'fallback', 'fallback', first, 'fallback', 'fallback', first]);
    expect(timer.pending()).toBe(0);
    advance(timer, 60_000);
    expect(shownSource()).toBe('fallback');
  });

  it('shows the fallback without timers for a list without candidates', () => {
    const { timer } = drawArtwork({ sources: [null, ''] });
    expect(shownSource()).toBe('fallback');
    expect(timer.pending()).toBe(0);
  });

  it('starts a view drawn again at the address that loaded, also a lazy one, and forgets it when it fails', () => {
    const { first, second } = addresses();
    const sources = [first, second];
    const view = drawArtwork({ sources });
    fail();
    fireEvent.load(image()!);
    view.unmount();

    // The same list gives the same key, under which the second address was remembered. A
    // remembered address lets even a lazy image load at once.
    const lazy = drawArtwork({ sources, loading: 'lazy' });
    expect(shownSource()).toBe(second);
    expect(image()!.getAttribute('loading')).toBe('eager');
    // This failure also removes the address from the memory, which is why the third view below
    // starts at the first one again.
    fail();
    expect(shownSource()).toBe(first);
    lazy.unmount();

    drawArtwork({ sources });
    expect(shownSource()).toBe(first);
  });

  it('keeps a lazy image without a source while it is not near the visible content', () => {
    const { first } = addresses();
    const { timer } = drawArtwork({ sources: [first], loading: 'lazy' });
    expect(image()!.hasAttribute('src')).toBe(false);
    // The deadline must not run while the image has no source, or waiting off screen would count
    // as a failure.
    expect(timer.pending()).toBe(0);
  });

  it('starts afresh for a new list', () => {
    const { first, second } = addresses();
    const view = drawArtwork({ sources: [first] });
    fail();
    expect(shownSource()).toBe('fallback');
    // Another list gives another key, so a new loader is mounted, and the old one's failures and
    // running retry pause go with it.
    view.redraw({ sources: [second, first] });
    expect(shownSource()).toBe(second);
  });

  it('asks the back end once for a new copy of a failed cached image, and tries its answer first', async () => {
    const { cached, second, remote } = addresses();
    // Set when cacheFirst is called, so it may be used only after the wait below. Holding the
    // answer back shows that the list goes on meanwhile.
    let answer!: (address: string | null) => void;
    const cacheFirst = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    installFakeCorvane({ images: { cacheFirst } });
    const { timer } = drawArtwork({ sources: [cached, second], remoteSource: remote });
    fail();
    expect(shownSource()).toBe(second);
    await waitFor(() => expect(cacheFirst).toHaveBeenCalledTimes(1));
    const base = remote.slice(0, -'/high.png'.length);
    // The remote address appears twice: first as given, then in its place among the derived
    // variants.
    expect(cacheFirst).toHaveBeenCalledWith(
      [remote, `${base}/high.webp`, `${base}/low.webp`, `${base}/high.png`, `${base}/low.png`],
      cached,
    );

    // The query makes this a different address from the failed one, so it can be tried. Without
    // the query the two are equal, so its failure asks for no second copy.
    const repaired = `${cached}?repaired=1767139200000`;
    answer(repaired);
    await act(async () => {});
    expect(shownSource()).toBe(`/corvane-image/cache/${repaired.slice('corvane-image://cache/'.length)}`);
    const later: string[] = [];
    // The new copy fails, then the second address, which leaves the fallback. After 900 ms the
    // failures are cleared and the new copy leads again; when it fails, the original cached
    // address follows, then the second.
    for (const step of [fail, fail, () => advance(timer, 900), fail, fail]) {
      step();
      later.push(shownSource());
    }
    expect(later).toEqual([
      second,
      'fallback',
      expect.stringContaining('repaired'),
      expect.stringContaining('/cache/'),
      second,
    ]);
    await act(async () => {});
    expect(cacheFirst).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['there is no remote source', { remoteSource: null }, 'cached'],
    ['the failed address is a remote one', {}, 'second'],
  ] as const)('asks the back end nothing when %s', async (_why, props, failing) => {
    const chosen = addresses();
    const cacheFirst = vi.fn(() => Promise.resolve(null));
    installFakeCorvane({ images: { cacheFirst } });
    drawArtwork({ sources: [chosen[failing], chosen.first], remoteSource: chosen.remote, ...props });
    fail();
    // Lets waiting promises settle, since the request is sent a step after the failure; checking
    // at once could miss it.
    await act(async () => {});
    expect(cacheFirst).not.toHaveBeenCalled();
  });

  // A rejection and an empty answer must end alike: no address is added and no error escapes.
  it.each([
    ['fails', () => Promise.reject(new Error('Corvane is locked.'))],
    ['answers nothing', () => Promise.resolve(null)],
  ])('goes on with the list when the back end %s', async (_how, cacheFirst) => {
    const { cached, second, remote } = addresses();
    installFakeCorvane({ images: { cacheFirst } });
    drawArtwork({ sources: [cached, second], remoteSource: remote });
    fail();
    await act(async () => {});
    expect(shownSource()).toBe(second);
  });
});
