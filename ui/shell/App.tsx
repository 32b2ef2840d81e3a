/*
 * Decides what the page shows: a lock screen while the gate asks for one, otherwise the sidebar
 * beside one section's view. State shared by several parts, such as the game scope, the section
 * and the set, deck or storage location to open, lives here, and the sidebar and the views change
 * it through callbacks. Restoring the saved state waits for the unlock; the first sidebar refresh
 * and the catalogue check wait for the restore. Counters signal change: as a prop they announce a
 * new revision, as a key they remount a view. Section and scope changes show at once and are saved
 * without holding up the screen.
 */
import { Suspense, startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { NavigationId } from '../../backend/shared/appStateRecords.js';
import type { GameDefinition } from '../../backend/shared/catalogueRecords.js';
import type { DeckSummary } from '../../backend/shared/deckRecords.js';
import type { SidebarSetSubset } from '../../backend/shared/organisationRecords.js';
import { isUnreadAlert, PriceAlertsPanel } from './alerts/PriceAlertsPanel.js';
import { usePriceAlerts } from './alerts/usePriceAlerts.js';
import { CatalogueRecommendationDialog } from './CatalogueRecommendationDialog.js';
import { isCatalogueRecommendationDismissed, scopeLacksCatalogue } from './catalogueRecommendation.js';
import { useRedrawOnCurrencyChange } from './currency/useRedrawOnCurrencyChange.js';
import { LockScreen } from './lock/LockScreen.js';
import { lockGateView, useLockGate } from './lock/useLockGate.js';
import { DownloadNotifications } from './notices/DownloadNotifications.js';
import { PlaceholderPage } from './PlaceholderPage.js';
import { loadSidebarSetSymbolsVisibility } from './preferences/cardDisplay.js';
import { VIEWS, type CollectionKind, type SettingsPage } from './sectionViews.js';
import { Sidebar, SIDEBAR_NAVIGATION_ITEMS } from './sidebar/Sidebar.js';
import { useSidebarLibrary } from './sidebar/useSidebarLibrary.js';
import { loadSidebarVisibility, saveSidebarVisibility } from './sidebarPreferences.js';

/**
 * Sections drawn by the collection view with a fixed kind. A section not listed yields undefined,
 * which is how sectionView tells them apart; the plain collection is tested for by name.
 */
const COLLECTION_KINDS: Partial<Record<NavigationId, CollectionKind>> = {
  custom: 'custom',
  altered: 'altered',
  reserved: 'reserved',
  curios: 'curio',
};

/**
 * Falls back to the id itself when the game is not in the list, so 'magic' reads "magic" while the
 * games are still empty.
 */
function gameLabelOf(tcg: string, games: readonly GameDefinition[]): string {
  if (tcg === 'all') return 'All Games';
  return games.find((game) => game.id === tcg)?.displayName ?? tcg;
}

/** The root of the page: the lock gate, then the frame with one section's view at a time. */
export function App() {
  const [games, setGames] = useState<GameDefinition[]>([]);
  const [selectedTcg, setSelectedTcg] = useState('all');
  const [selectedNavigation, setSelectedNavigation] = useState<NavigationId>('dashboard');
  // Reaches the collection view as its initially selected entry. navigateTo clears it, so a later
  // visit to the collection does not open the same entry again.
  const [entryToOpen, setEntryToOpen] = useState<number | null>(null);
  // Turns true once the restore has settled, whether it succeeded or failed, and is not set back
  // afterwards, so a later lock and unlock does not restore again.
  const [restored, setRestored] = useState(false);
  const [settingsPage, setSettingsPage] = useState<SettingsPage | null>(null);
  // The loader is passed uncalled, so React runs it for the first render only.
  const [visibility, setVisibility] = useState(loadSidebarVisibility);
  const [setSymbols, setSetSymbols] = useState(loadSidebarSetSymbolsVisibility);
  const [setTarget, setSetTarget] = useState<SidebarSetSubset | null>(null);
  const [deckToOpen, setDeckToOpen] = useState<string | null>(null);
  const [storageSelection, setStorageSelection] = useState<string | null>(null);
  const [storageEditRequest, setStorageEditRequest] = useState<string | null>(null);
  // Zero means no request is pending. Asking for a new location raises it, and the storage view's
  // handled callback puts it back to 0.
  const [storageCreateRequest, setStorageCreateRequest] = useState(0);
  // Remounts the storage view when it changes, and doubles as the storage revision given to the
  // collection view.
  const [storageViewKey, setStorageViewKey] = useState(0);
  const [collectionViewKey, setCollectionViewKey] = useState(0);
  const [storageRevision, setStorageRevision] = useState(0);
  const [recommendationClosed, setRecommendationClosed] = useState(isCatalogueRecommendationDismissed);
  // The scope is kept with the answer, so that a result for one game is not taken as the answer
  // for another.
  const [catalogueLack, setCatalogueLack] = useState<{ scope: string; lacking: boolean } | null>(null);
  useRedrawOnCurrencyChange();

  const lock = useLockGate(
    useCallback(() => {
      setSetTarget(null);
      setDeckToOpen(null);
    }, []),
  );
  // Before the status has been checked, the lock state is not yet an answer, so both conditions
  // are needed.
  const unlocked = lock.statusChecked && !lock.locked;
  const library = useSidebarLibrary(
    selectedTcg,
    useCallback(() => setStorageRevision((revision) => revision + 1), []),
  );
  const alerts = usePriceAlerts(selectedTcg, restored);

  // Runs once the gate is open. If it locks again while the requests are under way, the cleanup
  // discards their answer; restored is still false, so the next unlock starts over. Both requests
  // must succeed: if either fails, the defaults stay, which are all games and the dashboard.
  useEffect(() => {
    if (!unlocked || restored) return;
    let cancelled = false;
    Promise.all([corvane.appState.get(), corvane.games.list()])
      .then(([state, gameList]) => {
        if (cancelled) return;
        // Sorting works in place, so it is done on a copy and the received list stays as it was.
        setGames([...gameList].sort((a, b) => a.sortOrder - b.sortOrder));
        setSelectedTcg(state.selectedTcg);
        setSelectedNavigation(state.selectedNavigation);
      })
      .catch((error: unknown) => console.error('Failed to restore Corvane:', error))
      .finally(() => {
        // Set after a failure too; otherwise the parts waiting for the restore would never start.
        if (!cancelled) setRestored(true);
      });
    return () => {
      cancelled = true;
    };
  }, [unlocked, restored]);

  // Taken out of the library object so that the effect below depends on the function alone and not
  // on the identity of the whole object.
  const { refresh: refreshSidebarLibrary } = library;
  useEffect(() => {
    if (restored) void refreshSidebarLibrary();
  }, [restored, selectedTcg, refreshSidebarLibrary]);

  // Asks again whenever the scope or the game list changes, and stops once the recommendation is
  // closed. The cleanup keeps a slow answer for the previous scope from overwriting a newer one. A
  // failed check is only logged and stores no answer.
  useEffect(() => {
    if (!restored || recommendationClosed) return;
    let cancelled = false;
    scopeLacksCatalogue(selectedTcg, games).then(
      (lacking) => {
        if (!cancelled) setCatalogueLack({ scope: selectedTcg, lacking });
      },
      (error: unknown) => console.warn('Could not check the offline catalogues:', error),
    );
    return () => {
      cancelled = true;
    };
  }, [restored, recommendationClosed, selectedTcg, games]);

  const collectionChanged = () => {
    void refreshSidebarLibrary();
    void alerts.refresh();
  };

  // Switches the section and saves the choice. A failed save is logged, and the new section stays
  // on screen.
  const navigateTo = (section: NavigationId) => {
    // A transition keeps the section shown until the next one's code has loaded, instead of
    // flashing the loading line and holding the new view back for React's reveal delay.
    startTransition(() => {
      setEntryToOpen(null);
      setSelectedNavigation(section);
    });
    corvane.appState
      .setSelectedNavigation(section)
      .catch((error: unknown) => console.error('Failed to save navigation:', error));
  };

  // A click on a section leads to its overview, so the item last opened there is dropped first.
  // Only the section's own target goes: opening 'decks' clears the deck but leaves the set target.
  const openSidebarSection = (section: NavigationId) => {
    if (section === 'storage') setStorageSelection(null);
    if (section === 'sets') setSetTarget(null);
    if (section === 'decks') setDeckToOpen(null);
    navigateTo(section);
  };

  // Changes the scope and drops what belonged to the old one: the storage selection and edit
  // request, the entry, the set and the deck. Callers that want to open a set or deck must set it
  // after this call, or it is cleared again.
  const selectGame = (game: string) => {
    setStorageSelection(null);
    setStorageEditRequest(null);
    // Only a new scope restarts the alert poll that ends the wait.
    if (game !== selectedTcg) alerts.markLoading();
    setEntryToOpen(null);
    setSelectedTcg(game);
    // Two sections exist for a single game each. With 'reserved' shown, choosing 'sorcery' or
    // 'all' moves to the collection, while choosing 'magic' stays.
    if (
      (game !== 'magic' && selectedNavigation === 'reserved') ||
      (game !== 'sorcery' && selectedNavigation === 'curios')
    ) {
      navigateTo('collection');
    }
    setSetTarget(null);
    setDeckToOpen(null);
    corvane.appState
      .setSelectedTcg(game)
      .catch((error: unknown) => console.error('Failed to save selected TCG:', error));
  };

  // The order matters. selectGame clears the set target and may itself navigate to the collection,
  // for instance when leaving 'reserved', so the move to 'sets' and the new target have to follow
  // it.
  const openSetShortcut = (subset: SidebarSetSubset) => {
    if (subset.gameId !== selectedTcg) selectGame(subset.gameId);
    navigateTo('sets');
    setDeckToOpen(null);
    setSetTarget(subset);
  };

  // Follows the same order as openSetShortcut: the scope first, since changing it clears the deck,
  // then the section, then the deck to open.
  const openDeck = (deck: DeckSummary) => {
    if (deck.gameId !== selectedTcg) selectGame(deck.gameId);
    navigateTo('decks');
    setSetTarget(null);
    setDeckToOpen(deck.id);
  };

  // Sets the section directly because navigateTo would reset the entry to null, and the collection
  // would open without it.
  const openCollectionEntryFromDashboard = (entryId: number) => {
    setEntryToOpen(entryId);
    setSelectedNavigation('collection');
    corvane.appState
      .setSelectedNavigation('collection')
      .catch((error: unknown) => console.error('Failed to save navigation:', error));
  };

  // The early returns below must stay after every hook, since React needs the same hooks in the
  // same order on each render.
  const view = lockGateView(lock.statusChecked, lock.locked, restored);
  if (view === 'waiting') return <LockScreen loading error={null} />;
  if (view === 'password') {
    return (
      <LockScreen
        error={lock.error}
        unlocking={lock.unlocking}
        resettingCollection={lock.resettingCollection}
        onUnlock={(password) => void lock.unlockWithPassword(password)}
        onCreateNewCollection={() => void lock.createNewCollectionFromLock()}
      />
    );
  }

  const tcgLabel = gameLabelOf(selectedTcg, games);
  // The heading reuses the sidebar's label, so the two agree; a section without a sidebar item is
  // headed "Dashboard".
  const title = SIDEBAR_NAVIGATION_ITEMS.find((item) => item.id === selectedNavigation)?.label ?? 'Dashboard';
  const scope = { tcg: selectedTcg, tcgLabel };
  const placeholder = <PlaceholderPage pageName={title} tcgLabel={tcgLabel} />;

  // Called as a plain function, not rendered as a component. As a component it would be a new type
  // on each render of App, and React would remount the view and lose its state.
  const sectionView = (): ReactNode => {
    const collectionKind = COLLECTION_KINDS[selectedNavigation];
    const { CollectionView } = VIEWS;
    // While the collection is shown, storage changes only when the sidebar deletes a location,
    // which also raises the storage view key.
    if (selectedNavigation === 'collection' || collectionKind) {
      if (!CollectionView) return placeholder;
      // Only the plain collection receives the entry to open; the sections with a kind receive the
      // kind instead.
      const shown = collectionKind ? { collectionKind } : { initialSelectedEntryId: entryToOpen };
      // The key does not depend on the section, so going from 'collection' to 'altered' keeps this
      // element mounted and only changes its props. Raising the key is what makes it start afresh.
      return (
        <CollectionView
          key={collectionViewKey}
          {...scope}
          {...shown}
          storageRevision={storageViewKey}
          onCollectionChanged={collectionChanged}
        />
      );
    }
    switch (selectedNavigation) {
      case 'graded': {
        const { GradedCardsView } = VIEWS;
        return GradedCardsView ? (
          <GradedCardsView {...scope} onChanged={() => void refreshSidebarLibrary()} />
        ) : (
          placeholder
        );
      }
      case 'sets': {
        const { SetsView } = VIEWS;
        return SetsView ? (
          <SetsView
            {...scope}
            games={games}
            initialSetTarget={setTarget}
            onCollectionChanged={async () => {
              // Both refreshes are awaited in turn, so the promise handed back to the set view
              // settles only after the alerts have been refreshed too.
              await refreshSidebarLibrary();
              await alerts.refresh();
            }}
            onReturnToOverview={() => setSetTarget(null)}
          />
        ) : (
          placeholder
        );
      }
      case 'decks': {
        const { DecksView } = VIEWS;
        return DecksView ? (
          <DecksView
            {...scope}
            initialDeckId={deckToOpen}
            onDecksChanged={() => void refreshSidebarLibrary()}
            onReturnToOverview={() => setDeckToOpen(null)}
          />
        ) : (
          placeholder
        );
      }
      case 'wishlist': {
        const { WishlistView } = VIEWS;
        return WishlistView ? <WishlistView {...scope} onChanged={collectionChanged} /> : placeholder;
      }
      case 'sealed': {
        const { SealedProductsView } = VIEWS;
        return SealedProductsView ? <SealedProductsView {...scope} /> : placeholder;
      }
      case 'storage': {
        const { StorageView } = VIEWS;
        return StorageView ? (
          <StorageView
            key={storageViewKey}
            {...scope}
            selectedLocationId={storageSelection}
            editLocationId={storageEditRequest}
            createRequest={storageCreateRequest}
            onSelectionChange={setStorageSelection}
            onEditRequestHandled={() => setStorageEditRequest(null)}
            onCreateRequestHandled={() => setStorageCreateRequest(0)}
            onLocationsChanged={() => setStorageRevision((revision) => revision + 1)}
          />
        ) : (
          placeholder
        );
      }
      case 'transactions': {
        const { TransactionsView } = VIEWS;
        return TransactionsView ? <TransactionsView {...scope} /> : placeholder;
      }
      // Takes the dashboard and whatever section has no case above; the latter gets the
      // placeholder without the alerts.
      default: {
        const alertsPanel = (
          <PriceAlertsPanel
            alerts={alerts.notifications}
            loading={alerts.loading}
            error={alerts.error}
            onMarkRead={alerts.markRead}
            onMarkAllRead={alerts.markAllRead}
            onRemove={alerts.remove}
          />
        );
        const { InsightsView } = VIEWS;
        if (selectedNavigation !== 'dashboard') return placeholder;
        // Keyed by scope, so choosing another game mounts the insights anew. Without that view,
        // the alerts panel is still shown above the placeholder.
        return InsightsView ? (
          <InsightsView
            key={selectedTcg}
            {...scope}
            embeddedInDashboard
            dashboardLeadingWidget={alertsPanel}
            onOpenCollectionEntry={openCollectionEntryFromDashboard}
          />
        ) : (
          <div className="dashboard-page">
            {alertsPanel}
            {placeholder}
          </div>
        );
      }
    }
  };

  const { SettingsModal } = VIEWS;
  // An answer counts only for the scope it was asked for: one stored for 'magic' shows nothing
  // under 'sorcery' until that scope's own check returns. Open settings hold the dialog back as
  // well.
  const recommendationShown =
    !recommendationClosed && catalogueLack?.scope === selectedTcg && catalogueLack.lacking && settingsPage === null;

  return (
    <div className="app-frame">
      <Sidebar
        games={games}
        selectedTcg={selectedTcg}
        selectedNavigation={selectedNavigation}
        visibility={visibility}
        setSymbols={setSymbols}
        unreadAlerts={alerts.notifications.filter(isUnreadAlert).length}
        library={library}
        setTargetId={setTarget?.id ?? null}
        deckToOpenId={deckToOpen}
        storage={{
          refreshRevision: storageRevision,
          selectedId: storageSelection,
          onOpen: (id) => {
            navigateTo('storage');
            setStorageSelection(id);
          },
          // Selects the location and requests its editor; the storage view clears the request once
          // handled, while the selection remains.
          onEdit: (location) => {
            navigateTo('storage');
            setStorageSelection(location.id);
            setStorageEditRequest(location.id);
          },
          // Clears the selection and the edit request only if they name the deleted location. The
          // revision then updates the sidebar's storage list, and the key remounts the storage
          // view or informs the collection view, whichever is shown.
          onDeleted: (id) => {
            if (storageSelection === id) setStorageSelection(null);
            if (storageEditRequest === id) setStorageEditRequest(null);
            setStorageRevision((revision) => revision + 1);
            setStorageViewKey((key) => key + 1);
          },
          onCreate: () => {
            // Goes through the section opener to drop the current selection before the new
            // location is requested.
            openSidebarSection('storage');
            setStorageCreateRequest((request) => request + 1);
          },
        }}
        onSelectGame={selectGame}
        onOpenSection={openSidebarSection}
        onOpenSetShortcut={openSetShortcut}
        onOpenDeck={openDeck}
        onSetDeleted={async (subset) => {
          // A different set that happens to be open stays open.
          if (setTarget?.id === subset.id) setSetTarget(null);
          // The set's cards are gone: the collection shown loads afresh, and the alerts follow.
          setEntryToOpen(null);
          setCollectionViewKey((key) => key + 1);
          void alerts.refresh();
          // Awaited, unlike the alerts, so the sidebar's deletion finishes with its library
          // refreshed.
          await refreshSidebarLibrary();
        }}
        onOpenSettings={() => setSettingsPage('appearance')}
      />
      {/* Holds the focus that a notice gone from the corner leaves with nothing to go to. */}
      <main className="main-content" tabIndex={-1}>
        <header className="main-header">
          <div>
            <h1 className="main-header__title">{title}</h1>
            <p className="main-header__subtitle" translate={selectedTcg === 'all' ? undefined : 'no'}>
              {tcgLabel}
            </p>
          </div>
        </header>
        <div className="main-body">
          <Suspense fallback={<p className="main-body__loading">Loading view…</p>}>{sectionView()}</Suspense>
        </div>
      </main>
      <DownloadNotifications settingsOpen={settingsPage !== null} onUpdated={collectionChanged} />
      {recommendationShown && (
        <CatalogueRecommendationDialog
          onNotNow={() => setRecommendationClosed(true)}
          onOpenCatalogues={() => {
            // Closing comes first in effect: the recommendation stays closed for as long as App is
            // mounted, so it does not return when the settings are closed.
            setRecommendationClosed(true);
            setSettingsPage('catalogues');
          }}
        />
      )}
      {settingsPage !== null && (
        <Suspense fallback={null}>
          <SettingsModal
            games={games}
            initialPage={settingsPage}
            sidebarVisibility={visibility}
            onSidebarVisibilityChange={(next) => {
              // The state updates the sidebar now; the save keeps the choice for the next load.
              setVisibility(next);
              saveSidebarVisibility(next);
            }}
            onSidebarSetSymbolsVisibilityChange={setSetSymbols}
            onCollectionChanged={collectionChanged}
            onPasswordProtectionChange={lock.passwordProtectionChanged}
            onClose={() => setSettingsPage(null)}
          />
        </Suspense>
      )}
    </div>
  );
}
