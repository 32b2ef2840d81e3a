/*
 * Checks when a lazy artwork image counts as near the viewport, and how the shared window
 * listeners come and go. The tests build small trees of elements with hand-set boxes, register an
 * image and look at whether its callback ran, at once or a frame later. Waiting images and
 * listeners are state of the module, so each registration has to be stopped again before the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeLazyArtworkVisibility, scrollPrefetchMargin } from './lazyArtworkVisibility.js';

/**
 * Frame callbacks run in the order they were requested, so a check scheduled before this call has
 * finished when the promise resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Gives the element a box at this place, as a laid-out page would. */
function place(element: Element, top: number, height: number, width = 240): void {
  // jsdom does no layout and reports empty boxes, so the method is replaced on the element itself.
  // Placing an element again moves it, but raises no event.
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width, height });
}

interface Layout {
  main?: [top: number, bottom: number];
  cardTop: number;
  cardHeight: number;
  surface?: [top: number, height: number];
}

/** An image without a size in a card, in a foil surface and in the main content where asked. */
function drawImage({ main, cardTop, cardHeight, surface }: Layout): HTMLImageElement {
  const card = document.createElement('div');
  card.className = 'collection-card';
  place(card, cardTop, cardHeight);
  const image = document.createElement('img');
  // The image has no size, as before loading. Without a foil surface it is its own surface, so the
  // check falls back to the box of the card.
  place(image, cardTop, 0, 0);
  let holder: Element = card;
  if (surface) {
    const foil = document.createElement('div');
    foil.className = 'foil-card-surface';
    place(foil, ...surface);
    card.append(foil);
    holder = foil;
  }
  holder.append(image);
  if (main) {
    const content = document.createElement('main');
    content.className = 'main-content';
    place(content, main[0], main[1] - main[0]);
    content.append(card);
    document.body.append(content);
  } else {
    document.body.append(card);
  }
  return image;
}

const stops: (() => void)[] = [];

afterEach(() => {
  // Splicing empties the list, so no stop runs again after a later test. An image left waiting
  // would keep the listeners installed, and the count of added listeners below would then be 0
  // instead of 2.
  for (const stop of stops.splice(0)) stop();
  document.body.replaceChildren();
});

describe('scrollPrefetchMargin', () => {
  // Three times 266.7 is 800.1, rounded up to 801; 100 gives 300, raised to 800; 1000 gives 3000,
  // cut to 2400. Heights that are not positive and finite are taken as 400, hence 1200.
  it.each([
    [300, 900],
    [266.7, 801],
    [100, 800],
    [1000, 2400],
    [0, 1200],
    [-20, 1200],
    [Number.NaN, 1200],
    [Number.POSITIVE_INFINITY, 1200],
  ])('for a height of %d is %d px', (height, margin) => {
    expect(scrollPrefetchMargin(height)).toBe(margin);
  });
});

describe('observeLazyArtworkVisibility', () => {
  // The window of jsdom is 768 px high; a card of 300 px counts as near within 900 px of the viewport.
  it.each<[string, Layout, boolean]>([
    ['a card whose top is 900 px below the window', { cardTop: 1668, cardHeight: 300 }, true],
    ['a card whose top is 901 px below the window', { cardTop: 1669, cardHeight: 300 }, false],
    ['a card that ends 900 px above the window', { cardTop: -1200, cardHeight: 300 }, true],
    ['a card that ends 901 px above the window', { cardTop: -1201, cardHeight: 300 }, false],
    ['a card of 100 px, 800 px below the window', { cardTop: 1568, cardHeight: 100 }, true],
    ['a card of 100 px, 801 px below the window', { cardTop: 1569, cardHeight: 100 }, false],
    ['a card of no height in view', { cardTop: 10, cardHeight: 0 }, false],
    ['a card 900 px below a main content ending at 600', { main: [56, 600], cardTop: 1500, cardHeight: 300 }, true],
    ['a card 901 px below a main content ending at 600', { main: [56, 600], cardTop: 1501, cardHeight: 300 }, false],
    [
      'a card 900 px below a main content longer than the window',
      { main: [0, 5000], cardTop: 1668, cardHeight: 300 },
      true,
    ],
    [
      'a card 901 px below a main content longer than the window',
      { main: [0, 5000], cardTop: 1669, cardHeight: 300 },
      false,
    ],
    ['a card in view of a main content of no height', { main: [300, 300], cardTop: 100, cardHeight: 300 }, false],
    [
      'a card in view whose foil surface lies beyond the margin',
      { cardTop: 0, cardHeight: 300, surface: [1669, 300] },
      false,
    ],
    [
      'a card beyond the margin whose empty foil surface is in view',
      { cardTop: 1669, cardHeight: 300, surface: [0, 0] },
      false,
    ],
  ])('finds %s near at once: %s', (_which, layout, near) => {
    const callback = vi.fn();
    // Registering checks the image synchronously, so no frame has to pass before the callback is
    // counted. The limit is inclusive: 768 + 900 = 1668 is near and 1669 is not, while a main
    // content ending at 600 moves it to 1500.
    stops.push(observeLazyArtworkVisibility(drawImage(layout), callback));
    expect(callback).toHaveBeenCalledTimes(near ? 1 : 0);
  });

  it('checks again in the next frame after a scroll, calls back once, and then lets go of the window', async () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const callback = vi.fn();
    const image = drawImage({ main: [0, 768], cardTop: 4000, cardHeight: 300 });
    stops.push(observeLazyArtworkVisibility(image, callback));
    // A second image that stays far away keeps the set of listeners in use after the first has
    // been called back.
    const other = drawImage({ cardTop: 9000, cardHeight: 300 });
    const stopOther = observeLazyArtworkVisibility(other, vi.fn());
    await nextFrame();
    expect(callback).not.toHaveBeenCalled();
    // Two images wait, yet only one scroll and one resize listener were added.
    expect(added.mock.calls.filter(([type]) => type === 'scroll' || type === 'resize')).toHaveLength(2);

    // The new top of 1500 lies within 768 + 900 = 1668, but nothing is noticed until an event asks
    // for a check.
    place(image.closest('.collection-card')!, 1500, 300);
    // A scroll event made this way does not bubble; it reaches the window because that listener
    // captures. The second one finds a frame already pending and adds none.
    image.closest('.main-content')!.dispatchEvent(new Event('scroll'));
    image.closest('.main-content')!.dispatchEvent(new Event('scroll'));
    expect(callback).not.toHaveBeenCalled();
    await nextFrame();
    expect(callback).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    expect(callback).toHaveBeenCalledTimes(1);

    expect(removed.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(0);
    // Stopping the last waiting image releases both listeners at once, without waiting for a
    // frame.
    stopOther();
    expect(removed.mock.calls.filter(([type]) => type === 'scroll' || type === 'resize')).toHaveLength(2);
  });
});
