/*
 * Feeds hand-made scroll events to a fresh listener per test and moves a fake timer forward, so
 * the four seconds pass without waiting. The class on the target element stands for the visible
 * bar.
 */
import { describe, expect, it } from 'vitest';
import { fakeTimer } from '../test/fakeTimer.js';
import { createScrollbarFlash } from './scrollbarFlash.js';

/**
 * An event's `target` is a read-only getter that stays null until dispatch, so an own property
 * shadows it and the listener can be called directly.
 */
function scrollOf(target: EventTarget): Event {
  const event = new Event('scroll');
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

describe('the scroll bar of the element scrolled last', () => {
  it('shows for 4 s after the last scroll, on one element at a time', () => {
    const timer = fakeTimer();
    const flash = createScrollbarFlash(timer.start);
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    flash(scrollOf(first));
    timer.advance(3_000);
    flash(scrollOf(second));
    expect(first.classList.contains('scrollbar-active')).toBe(false);
    expect(second.classList.contains('scrollbar-active')).toBe(true);
    timer.advance(3_000);
    // Restarts the four seconds: the bar is still shown 6,999 ms after this element's first
    // scroll, and goes 1 ms later.
    flash(scrollOf(second));
    timer.advance(3_999);
    expect(second.classList.contains('scrollbar-active')).toBe(true);
    timer.advance(1);
    expect(second.classList.contains('scrollbar-active')).toBe(false);
    expect(timer.pending()).toBe(0);
  });

  it("marks the document's scrolling element when the document itself scrolls", () => {
    // The test document has no scrolling element of its own; a browser's is the root element.
    Object.defineProperty(document, 'scrollingElement', { value: document.documentElement, configurable: true });
    const timer = fakeTimer();
    // A document is not an `Element`, so the listener falls back to `scrollingElement`.
    createScrollbarFlash(timer.start)(scrollOf(document));
    expect(document.scrollingElement?.classList.contains('scrollbar-active')).toBe(true);
    timer.advance(4_000);
    expect(document.scrollingElement?.classList.contains('scrollbar-active')).toBe(false);
  });
});
