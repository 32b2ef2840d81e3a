// The views the root mounts in its main area and over the frame, each loaded on first use, and
// the properties each one is handed. A view not built yet is null: its section shows the
// placeholder page until its loader takes the null's place here.
import { createElement, lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { GameDefinition } from '../../backend/shared/catalogueRecords.js';
import type { SidebarSetSubset } from '../../backend/shared/organisationRecords.js';
import type { Visibility } from './preferences/preferenceStorage.js';
import type { SidebarVisibility } from './sidebarPreferences.js';

/** What every view of a section receives: the game scope and its label. */
export interface ViewScope {
  tcg: string;
  tcgLabel: string;
}

export type CollectionKind = 'all' | 'custom' | 'altered' | 'reserved' | 'curio';

export interface InsightsViewProps extends ViewScope {
  embeddedInDashboard: boolean;
  dashboardLeadingWidget: ReactNode;
  onOpenCollectionEntry: (collectionEntryId: number) => void;
}

export interface CollectionViewProps extends ViewScope {
  /** The entry whose page opens at once. */
  initialSelectedEntryId?: number | null;
  collectionKind?: CollectionKind;
  /** Raised when storage locations may have changed elsewhere; an open card page reloads its places. */
  storageRevision?: number;
  onCollectionChanged: () => void;
}

export interface GradedCardsViewProps extends ViewScope {
  onChanged: () => void;
}

export interface SetsViewProps extends ViewScope {
  games: readonly GameDefinition[];
  initialSetTarget: SidebarSetSubset | null;
  onCollectionChanged: () => Promise<void>;
  onReturnToOverview: () => void;
}

export interface DecksViewProps extends ViewScope {
  initialDeckId: string | null;
  onDecksChanged: () => void;
  onReturnToOverview: () => void;
}

export interface WishlistViewProps extends ViewScope {
  onChanged: () => void;
}

export interface StorageViewProps extends ViewScope {
  selectedLocationId: string | null;
  editLocationId: string | null;
  createRequest: number;
  onSelectionChange: (locationId: string | null) => void;
  onEditRequestHandled: () => void;
  onCreateRequestHandled: () => void;
  onLocationsChanged: () => void;
}

export type SettingsPage = 'appearance' | 'catalogues';

export interface SettingsModalProps {
  games: readonly GameDefinition[];
  initialPage: SettingsPage;
  sidebarVisibility: SidebarVisibility;
  onSidebarVisibilityChange: (visibility: SidebarVisibility) => void;
  onSidebarSetSymbolsVisibilityChange: (value: Visibility) => void;
  onCollectionChanged: () => void;
  onPasswordProtectionChange: (enabled: boolean) => void;
  onClose: () => void;
}

export type LazyView<P> = LazyExoticComponent<ComponentType<P>>;

/** Loads a view's module on first draw; `load` answers the component the module exports. */
export function lazyView<P>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazy(async () => ({ default: await load() }));
}

export interface Views {
  /** Dashboard. */
  InsightsView: LazyView<InsightsViewProps> | null;
  /** Collection, and with a kind Custom Cards, Altered Cards, Reserved List and Curios. */
  CollectionView: LazyView<CollectionViewProps> | null;
  GradedCardsView: LazyView<GradedCardsViewProps> | null;
  SetsView: LazyView<SetsViewProps> | null;
  DecksView: LazyView<DecksViewProps> | null;
  WishlistView: LazyView<WishlistViewProps> | null;
  SealedProductsView: LazyView<ViewScope> | null;
  StorageView: LazyView<StorageViewProps> | null;
  TransactionsView: LazyView<ViewScope> | null;
  SettingsModal: LazyView<SettingsModalProps>;
}

// The add-card dialog and the card detail page are loaded only when first opened.
const AddCardDialog = lazyView(async () => (await import('../views/collection/AddCardModal.js')).AddCardModal);
const CollectionCardDetailView = lazyView(
  async () => (await import('../views/cardDetail/CollectionCardDetailView.js')).CollectionCardDetailView,
);

export const VIEWS: Views = {
  InsightsView: null,
  CollectionView: lazyView(async () => {
    const { CollectionView } = await import('../views/collection/CollectionView.js');
    return function CollectionSection(props: CollectionViewProps) {
      return createElement(CollectionView, { ...props, AddCardDialog, CardDetailView: CollectionCardDetailView });
    };
  }),
  GradedCardsView: null,
  SetsView: null,
  DecksView: null,
  WishlistView: null,
  SealedProductsView: null,
  StorageView: null,
  TransactionsView: null,
  SettingsModal: lazyView(async () => (await import('./SettingsPlaceholder.js')).SettingsPlaceholder),
};
