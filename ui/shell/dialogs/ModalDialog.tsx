import {
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { currentDialog, subscribeToDialogs } from './dialogQueue.js';

export interface ModalDialogProps {
  title: ReactNode;
  /** Shown before the title, for the eye only. */
  mark?: string;
  /** Takes the focus when the dialog opens. */
  initialFocus: RefObject<HTMLElement | null>;
  /** Escape, or a press on the backdrop; nothing when it is left out. */
  onDismiss?: () => void;
  /** A dialog of work rather than a question: named by `label`, drawn with its own class. */
  work?: { label: string; className: string };
  children: ReactNode;
}

/**
 * An alert dialog of a component's own, drawn like the page's dialogs: the focus stays inside
 * while it is open and returns to where it was when it closes. A question or notice of the page's
 * dialog queue is drawn over it and keeps the focus and Escape until it is answered.
 */
export function ModalDialog({ title, mark, initialFocus, onDismiss, work, children }: ModalDialogProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });
  const covered = useSyncExternalStore(subscribeToDialogs, () => currentDialog() !== undefined);
  const wasCovered = useRef(false);

  useEffect(() => {
    const focusedBefore = document.activeElement;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // Taken already by the page's dialog, whichever of the two heard it first.
      if (event.key !== 'Escape' || !dismissRef.current || event.defaultPrevented || currentDialog()) return;
      event.preventDefault();
      dismissRef.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus();
    };
  }, []);

  // A dialog whose content changes may name another control; when that one is not drawn, the
  // dialog itself holds the focus, so that it never falls to the page behind. While a page
  // dialog covers it the focus is left there, and what that one gives back inside stays.
  useEffect(() => {
    if (covered) {
      wasCovered.current = true;
      return;
    }
    const dialog = dialogRef.current;
    const uncovered = wasCovered.current;
    wasCovered.current = false;
    if (uncovered && dialog?.contains(document.activeElement)) return;
    if (initialFocus.current) initialFocus.current.focus();
    else if (dialog && !dialog.contains(document.activeElement)) dialog.focus();
  }, [initialFocus, covered]);

  // Tab and Shift+Tab go round the dialog's controls instead of leaving it.
  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    const controls = [
      ...(dialogRef.current?.querySelectorAll<HTMLElement>(
        'button:not(:disabled), input:not(:disabled), textarea:not(:disabled)',
      ) ?? []),
    ];
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first) return event.preventDefault();
    const onDialog = document.activeElement === dialogRef.current;
    if (event.shiftKey && (document.activeElement === first || onDialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className="dialog-backdrop"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div
        ref={dialogRef}
        className={work ? `dialog ${work.className}` : 'dialog'}
        role={work ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        tabIndex={-1}
        aria-label={work?.label}
        aria-labelledby={work ? undefined : titleId}
        onKeyDown={keepFocusInside}
      >
        <h2 id={titleId} className="dialog__title">
          {mark && (
            <span className="dialog__mark" aria-hidden="true">
              {mark}
            </span>
          )}
          {title}
        </h2>
        <div className="dialog__body">{children}</div>
      </div>
    </div>
  );
}
