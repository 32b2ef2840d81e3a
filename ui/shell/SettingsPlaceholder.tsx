/*
 * Shows a settings dialog with one sentence naming the requested page and a button to close it;
 * the other settings props go unused.
 */
import { useRef } from 'react';
import { ModalDialog } from './dialogs/ModalDialog.js';
import type { SettingsModalProps } from './sectionViews.js';

/**
 * Keyed by the page ids that initialPage can hold, so 'catalogues' gives "The offline catalogues
 * settings will be built here."
 */
const PAGE_NAMES = { appearance: 'Appearance', catalogues: 'Offline Catalogues' } as const;

/** Stands in for the settings dialog until it is built: it opens and closes like it. */
export function SettingsPlaceholder({ initialPage, onClose }: SettingsModalProps) {
  const closeRef = useRef<HTMLButtonElement>(null);
  return (
    <ModalDialog title="Settings" initialFocus={closeRef} onDismiss={onClose}>
      <div className="dialog__message">
        <p>{`The ${PAGE_NAMES[initialPage].toLowerCase()} settings will be built here.`}</p>
      </div>
      <div className="dialog__actions">
        <button ref={closeRef} type="button" className="button button--primary" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalDialog>
  );
}
