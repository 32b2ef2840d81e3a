// The dialogs and pages that the browser opens but that live in modules of their own; the shell
// hands them in, so that each is loaded only when it is first shown.
import type { ComponentType } from 'react';

export interface AddCardDialogProps {
  tcg: string;
  tcgLabel: string;
  /** Only a custom card is made, one at a time. */
  customOnly: boolean;
  onClose: () => void;
  onAdded: () => void;
}

export interface CollectionCardDetailProps {
  collectionEntryId: number;
  startEditing: boolean;
  backLabel: string;
  /** Raised when storage locations may have changed elsewhere; the page reloads the entry's places. */
  storageRevision?: number;
  onBack: () => void;
  onUpdated: () => void;
}

export interface CollectionViewSlots {
  AddCardDialog?: ComponentType<AddCardDialogProps>;
  CardDetailView?: ComponentType<CollectionCardDetailProps>;
}
