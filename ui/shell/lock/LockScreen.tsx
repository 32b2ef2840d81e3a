/*
 * Draws either a waiting panel or the password form, as its props say. It keeps nothing but the
 * typed password: checking it, creating a new collection and the error text belong to the caller,
 * which reports progress back through the flags. While either action runs, the field and both
 * buttons are disabled.
 */
import { useEffect, useId, useRef, useState } from 'react';

export interface LockScreenProps {
  /** The waiting form, while the lock is checked and the page restored. */
  loading?: boolean;
  /**
   * Null means no message; any string, in either form, is drawn.
   */
  error: string | null;
  unlocking?: boolean;
  resettingCollection?: boolean;
  /**
   * Receives the password exactly as typed, without trimming, and is not called for an empty one.
   */
  onUnlock?: (password: string) => void;
  onCreateNewCollection?: () => void;
}

/** The whole window while the collection is locked, or while the page opens. */
export function LockScreen({
  loading = false,
  error,
  unlocking = false,
  resettingCollection = false,
  onUnlock,
  onCreateNewCollection,
}: LockScreenProps) {
  const fieldId = useId();
  const errorId = useId();
  const fieldRef = useRef<HTMLInputElement>(null);
  const [password, setPassword] = useState('');
  // One flag for both actions, so neither can be started from here while the other runs.
  const busy = unlocking || resettingCollection;

  // Back in the field once a failed attempt has ended, so the next one can be typed at once.
  useEffect(() => {
    // The field is not drawn while loading and cannot take the focus while disabled. The effect
    // runs after the draw that enables it again, with the previous text still in it.
    if (!loading && !busy) fieldRef.current?.focus();
  }, [loading, busy]);

  // Stays below the hooks: React needs the same hooks in the same order on each draw, and this
  // prop changes while the component is mounted.
  if (loading) {
    return (
      <div className="lock-screen">
        <div className="lock-screen__panel lock-screen__panel--waiting" aria-busy="true">
          <div className="lock-screen__mark" aria-hidden="true">
            C
          </div>
          <p className="lock-screen__text">Opening Corvane…</p>
          {error !== null && <p className="lock-screen__error">{error}</p>}
        </div>
      </div>
    );
  }

  return (
    <div className="lock-screen">
      <main className="lock-screen__panel" aria-labelledby={`${fieldId}-title`}>
        <div className="lock-screen__mark" aria-hidden="true">
          C
        </div>
        <h1 id={`${fieldId}-title`} className="lock-screen__title">
          Corvane is Locked
        </h1>
        <p className="lock-screen__text">Enter your password to view your collection.</p>
        <form
          className="lock-screen__form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            // Repeats the submit button's own conditions, so the handler holds to them however the
            // submit event arises.
            if (!busy && password !== '') onUnlock?.(password);
          }}
        >
          <label htmlFor={fieldId} className="lock-screen__label">
            Password
          </label>
          <input
            ref={fieldRef}
            id={fieldId}
            className="text-field"
            type="password"
            autoComplete="current-password"
            value={password}
            disabled={busy}
            aria-invalid={error !== null}
            aria-describedby={error !== null ? errorId : undefined}
            onChange={(event) => setPassword(event.target.value)}
          />
          {error !== null && (
            <p id={errorId} className="lock-screen__error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="button button--primary" disabled={busy || password === ''}>
            {unlocking ? 'Unlocking…' : 'Unlock'}
          </button>
        </form>
        <div className="lock-screen__recovery">
          <p>Can’t remember your password?</p>
          <button type="button" className="button" disabled={busy} onClick={() => onCreateNewCollection?.()}>
            {resettingCollection ? 'Creating New Collection…' : 'Create New Collection'}
          </button>
        </div>
      </main>
    </div>
  );
}
