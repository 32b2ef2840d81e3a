/*
 * Recommends downloading the card catalogues and leaves the consequences to its caller: it closes
 * nothing itself, but reports the button pressed.
 */
import { useRef } from 'react';
import { DoNotShowAgain } from './dialogs/DoNotShowAgain.js';
import { setCatalogueRecommendationDismissed } from './catalogueRecommendation.js';
import { ModalDialog } from './dialogs/ModalDialog.js';

export interface CatalogueRecommendationDialogProps {
  /**
   * Also called when the dialog is dismissed without a button, so dismissing and declining have
   * the same result.
   */
  onNotNow: () => void;
  onOpenCatalogues: () => void;
}

export function CatalogueRecommendationDialog({ onNotNow, onOpenCatalogues }: CatalogueRecommendationDialogProps) {
  // Gives the dialog the primary button as its initial focus, so the keyboard starts on opening
  // the catalogues rather than on declining.
  const openRef = useRef<HTMLButtonElement>(null);
  return (
    <ModalDialog title="Download card data" mark="↓" initialFocus={openRef} onDismiss={onNotNow}>
      <div className="dialog__message">
        <p>
          For faster searches and reliable access when offline, we recommend downloading the card catalogues to this
          computer. You can manage downloads in Settings under Offline Catalogues.
        </p>
      </div>
      <DoNotShowAgain remember={setCatalogueRecommendationDismissed} />
      <div className="dialog__actions">
        <button type="button" className="button" onClick={onNotNow}>
          Not Now
        </button>
        <button ref={openRef} type="button" className="button button--primary" onClick={onOpenCatalogues}>
          Open Offline Catalogues
        </button>
      </div>
    </ModalDialog>
  );
}
