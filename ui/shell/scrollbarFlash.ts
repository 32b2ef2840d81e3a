// Scroll bars are drawn invisible until their element scrolls; the one element scrolled last
// shows its bar for a few seconds.
import { startWindowTimer, type StartTimer } from './timer.js';

const activeClass = 'scrollbar-active';
const visibleForMs = 4_000;

export function createScrollbarFlash(startTimer: StartTimer = startWindowTimer): (event: Event) => void {
  let marked: Element | null = null;
  let cancelTimer: (() => void) | undefined;
  return (event) => {
    const scrolled = event.target instanceof Element ? event.target : document.scrollingElement;
    if (!scrolled) return;
    if (marked && marked !== scrolled) marked.classList.remove(activeClass);
    scrolled.classList.add(activeClass);
    marked = scrolled;
    cancelTimer?.();
    cancelTimer = startTimer(visibleForMs, () => {
      scrolled.classList.remove(activeClass);
      marked = null;
      cancelTimer = undefined;
    });
  };
}

/** A listener of scroll events on the window, in the capture phase so it sees every element. */
export const flashActiveScrollbar = createScrollbarFlash();
