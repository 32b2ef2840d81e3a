/*
 * Announces sets completed together in one dialog, worded by how many names it receives. The
 * button and a dismissal both end in `onClose`, while the choice not to show the notice again goes
 * straight to the sidebar preferences without passing through the props.
 */
import { useRef } from 'react';
import { DoNotShowAgain } from '../dialogs/DoNotShowAgain.js';
import { ModalDialog } from '../dialogs/ModalDialog.js';
import { setSetCompletionNoticeSuppressed } from '../sidebarPreferences.js';

export interface SetCompletionDialogProps {
  /** The sets just completed; at least one. */
  names: readonly string[];
  onClose: () => void;
}

/** Congratulates the collector on the sets just completed and says where to find them. */
export function SetCompletionDialog({ names, onClose }: SetCompletionDialogProps) {
  // Shared by the dialog, which takes it as its initial focus, and the button it points to.
  const gotItRef = useRef<HTMLButtonElement>(null);
  // One name is quoted itself; with more, only their count appears, so two names read "You
  // completed 2 sets."
  const single = names.length === 1;

  return (
    <ModalDialog
      title={single ? 'Set complete!' : 'Sets complete!'}
      mark="✓"
      initialFocus={gotItRef}
      onDismiss={onClose}
    >
      <div className="dialog__message">
        {single ? (
          <p>
            Congratulations! You completed <strong translate="no">{names[0]}</strong>.
          </p>
        ) : (
          <p>{`Congratulations! You completed ${names.length.toLocaleString()} sets.`}</p>
        )}
        <p>
          {single ? 'You can find the completed set in the ' : 'You can find them in the '}
          <strong>Completed</strong> folder under <strong>Sets</strong>.
        </p>
      </div>
      <DoNotShowAgain remember={setSetCompletionNoticeSuppressed} />
      <div className="dialog__actions">
        <button ref={gotItRef} type="button" className="button button--primary" onClick={onClose}>
          Got it
        </button>
      </div>
    </ModalDialog>
  );
}
