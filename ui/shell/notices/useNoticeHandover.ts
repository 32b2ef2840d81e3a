import { useCallback, useEffect, useRef } from 'react';
import { focusLost } from '../useFocusHandover.js';

interface Handover {
  notice: Element;
  stack: Element;
  /** The notices that stood before it: the first notice after them takes its place. */
  before: Element[];
}

/** The page's main content region, which holds the focus when no notice can. */
export function mainContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.main-content');
}

/**
 * For a button whose notice may go once it is pressed (dismissed, or its update done): call the
 * request with the button, and once its notice has gone, the focus lost with it goes to the first
 * button of the notice now in its place, else to `fallback`.
 */
export function useNoticeHandover(fallback: () => HTMLElement | null): (pressed: Element) => void {
  const pending = useRef<Handover | null>(null);
  useEffect(() => {
    const handover = pending.current;
    if (!handover || handover.notice.isConnected) return;
    pending.current = null;
    if (!focusLost()) return;
    const heir = [...handover.stack.querySelectorAll('.notice')].find((notice) => !handover.before.includes(notice));
    (heir?.querySelector<HTMLElement>('button:not(:disabled)') ?? fallback())?.focus();
  });
  return useCallback((pressed: Element) => {
    const notice = pressed.closest('.notice');
    const stack = pressed.closest('.notices') ?? pressed.closest('.catalogue-updates');
    if (!notice || !stack) return;
    const notices = [...stack.querySelectorAll('.notice')];
    pending.current = { notice, stack, before: notices.slice(0, notices.indexOf(notice)) };
  }, []);
}
