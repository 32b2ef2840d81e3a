import { useId, useRef, useState } from 'react';
import { setCatalogueRecommendationDismissed } from './catalogueRecommendation.js';
import { ModalDialog } from './dialogs/ModalDialog.js';

export interface CatalogueRecommendationDialogProps {
  onNotNow: () => void;
  onOpenCatalogues: () => void;
}

export function CatalogueRecommendationDialog({ onNotNow, onOpenCatalogues }: CatalogueRecommendationDialogProps) {
  const boxId = useId();
  const openRef = useRef<HTMLButtonElement>(null);
  const [dismissed, setDismissed] = useState(false);
  return (
    <ModalDialog title="Download card data" mark="↓" initialFocus={openRef} onDismiss={onNotNow}>
      <div className="dialog__message">
        <p>
          For faster searches and reliable access when offline, we recommend downloading the card catalogues to this
          computer. You can manage downloads in Settings under Offline Catalogues.
        </p>
      </div>
      <div className="dialog__field">
        <input
          id={boxId}
          type="checkbox"
          checked={dismissed}
          onChange={(event) => {
            setDismissed(event.target.checked);
            setCatalogueRecommendationDismissed(event.target.checked);
          }}
        />
        <label htmlFor={boxId}>Do not show again.</label>
      </div>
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
