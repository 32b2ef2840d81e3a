import { useRef, useState } from 'react';
import type { SidebarSetSubset } from '../../../backend/shared/organisationRecords.js';
import { ModalDialog } from '../dialogs/ModalDialog.js';
import { useFocusHandover } from '../useFocusHandover.js';

export interface DeleteSetDialogProps {
  subset: SidebarSetSubset;
  /** Removes the shortcut with every card of its set and brings the sidebar up to date. */
  onDelete: (subset: SidebarSetSubset) => Promise<void>;
  onClose: () => void;
}

/** Asks before a set's shortcut goes, and every card of the set with it. */
export function DeleteSetDialog({ subset, onDelete, onClose }: DeleteSetDialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Checked as well as the state, so that a second press before the redraw sends nothing.
  const running = useRef(false);
  // Both buttons are disabled while the set is deleted; after a failure "Delete Set" has the focus again.
  const [deleteRef, requestDeleteFocus] = useFocusHandover();

  const remove = async () => {
    if (running.current) return;
    running.current = true;
    requestDeleteFocus();
    setDeleting(true);
    setError(null);
    try {
      await onDelete(subset);
      onClose();
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || 'Could not delete the set.');
    } finally {
      running.current = false;
      setDeleting(false);
    }
  };

  return (
    <ModalDialog
      title={
        <>
          Delete <span translate="no">{subset.name}</span>?
        </>
      }
      initialFocus={cancelRef}
      onDismiss={deleting ? undefined : onClose}
    >
      <div className="dialog__message">
        <p>Deleting this set removes all of its cards from your collection. This cannot be undone.</p>
        {error && (
          <p className="dialog__error" role="alert">
            {error}
          </p>
        )}
      </div>
      <div className="dialog__actions">
        <button ref={cancelRef} type="button" className="button" disabled={deleting} onClick={onClose}>
          Cancel
        </button>
        <button
          ref={deleteRef}
          type="button"
          className="button button--danger"
          disabled={deleting}
          onClick={() => void remove()}
        >
          {deleting ? 'Deleting…' : 'Delete Set'}
        </button>
      </div>
    </ModalDialog>
  );
}
