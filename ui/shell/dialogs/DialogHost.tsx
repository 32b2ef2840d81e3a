/*
 * Draws the head of the page's dialog queue and turns a button press or Escape into its answer.
 * The host subscribes to the queue; answering removes the request and notifies the host, which
 * then draws the next request or nothing. Each request gets its own view, which takes the focus
 * while it is open and gives it back when it goes.
 */
import { useEffect, useId, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { answerDialog, currentDialog, subscribeToDialogs, type DialogRequest } from './dialogQueue.js';

/** Shows the oldest question or notice of the page, one at a time. */
export function DialogHost() {
  // The snapshot must keep its identity between notifications, and it does: the queue array is
  // replaced on a change, but the request objects in it are kept.
  const request = useSyncExternalStore(subscribeToDialogs, currentDialog);
  // The key gives each request a fresh view. When one follows another, the old view's cleanup
  // returns the focus before the new view's effect runs, so the new one remembers the same element
  // of the page.
  return request ? <DialogView key={request.id} request={request} /> : null;
}

function DialogView({ request }: { request: DialogRequest }) {
  const titleId = useId();
  const messageId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const { kind, message, options } = request;

  useEffect(() => {
    // Read before the focus moves; afterwards it would be this dialog's own button, which is gone
    // by the time the focus is returned.
    const focusedBefore = document.activeElement;
    confirmRef.current?.focus();
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Marks the key as taken. The answer below empties the head of the queue at once, so a
      // component's own dialog that hears the same key later can tell from this mark alone not to
      // close as well.
      event.preventDefault();
      answerDialog(request, false);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      // Back to where the collector was, unless the next dialog takes the focus.
      if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus();
    };
  }, [request]);

  // Tab and Shift+Tab go round the dialog's buttons instead of leaving it; a click on its text
  // leaves the focus on the dialog itself.
  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    // An alert has one button, which is then both first and last, so Tab in either direction stays
    // on it.
    const buttons = [...(dialogRef.current?.querySelectorAll('button') ?? [])];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    // From the dialog itself a plain Tab reaches the first button by the browser's own order, but
    // Shift+Tab would leave, so that case is sent to the last button.
    const onDialog = document.activeElement === dialogRef.current;
    if (event.shiftKey && (document.activeElement === first || onDialog)) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

  const title = options.title ?? (kind === 'alert' ? 'Corvane' : 'Please confirm');
  // A line holding nothing but blanks also separates paragraphs: "A\n \nB" gives two, while "A\nB"
  // stays one with its line break inside.
  return (
    <div className="dialog-backdrop">
      <div
        ref={dialogRef}
        className="dialog"
        role={kind === 'alert' ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby={titleId}
        aria-describedby={messageId}
        onKeyDown={keepFocusInside}
      >
        <h2 id={titleId} className="dialog__title">
          {title}
        </h2>
        <div className="dialog__body">
          <div id={messageId} className="dialog__message">
            {message.split(/\n[^\S\n]*\n/).map((paragraph, index) => (
              <p key={index}>{paragraph}</p>
            ))}
          </div>
          <div className="dialog__actions">
            {kind === 'confirm' && (
              <button type="button" className="button" onClick={() => answerDialog(request, false)}>
                {options.cancelLabel ?? 'Cancel'}
              </button>
            )}
            <button
              ref={confirmRef}
              type="button"
              className={options.tone === 'danger' ? 'button button--danger' : 'button button--primary'}
              onClick={() => answerDialog(request, true)}
            >
              {options.confirmLabel ?? 'OK'}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
