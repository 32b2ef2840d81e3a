import { useCallback, useEffect, useState } from 'react';
import type { NavigationId } from '../../backend/shared/appStateRecords.js';
import type { GameDefinition } from '../../backend/shared/catalogueRecords.js';
import type { DeckSummary } from '../../backend/shared/deckRecords.js';
import type { SidebarSetSubset } from '../../backend/shared/organisationRecords.js';
import { NAVIGATION_ITEMS } from './navigationItems.js';
import { AppIconImage } from './preferences/AppIconImage.js';
import { loadSidebarSetSymbolsVisibility } from './preferences/cardDisplay.js';
import { Sidebar } from './sidebar/Sidebar.js';
import { useSidebarLibrary } from './sidebar/useSidebarLibrary.js';
import { loadSidebarVisibility } from './sidebarPreferences.js';

/** The frame of the page: the sidebar beside the chosen section's content. */
export function App() {
  const [games, setGames] = useState<GameDefinition[]>([]);
  const [selectedTcg, setSelectedTcg] = useState('all');
  const [selectedNavigation, setSelectedNavigation] = useState<NavigationId>('dashboard');
  const [restored, setRestored] = useState(false);
  const [visibility] = useState(loadSidebarVisibility);
  const [setSymbols] = useState(loadSidebarSetSymbolsVisibility);
  const [setTarget, setSetTarget] = useState<SidebarSetSubset | null>(null);
  const [deckToOpen, setDeckToOpen] = useState<string | null>(null);
  const [storageSelection, setStorageSelection] = useState<string | null>(null);
  const [storageRevision, setStorageRevision] = useState(0);
  const [unreadAlerts, setUnreadAlerts] = useState(0);
  const library = useSidebarLibrary(
    selectedTcg,
    useCallback(() => setStorageRevision((revision) => revision + 1), []),
  );

  useEffect(() => {
    let cancelled = false;
    Promise.all([corvane.appState.get(), corvane.games.list()])
      .then(([state, gameList]) => {
        if (cancelled) return;
        setGames([...gameList].sort((a, b) => a.sortOrder - b.sortOrder));
        setSelectedTcg(state.selectedTcg);
        setSelectedNavigation(state.selectedNavigation);
      })
      .catch((error: unknown) => console.error('Failed to restore Corvane:', error))
      .finally(() => {
        if (!cancelled) setRestored(true);
      });
    return () => {
      cancelled = true;
    };
  }, []);

  const { refresh } = library;
  useEffect(() => {
    if (restored) void refresh();
  }, [restored, selectedTcg, refresh]);

  useEffect(() => {
    if (!restored) return;
    let current = true;
    corvane.priceAlerts.notifications(selectedTcg).then(
      (notifications) => {
        if (current)
          setUnreadAlerts(notifications.filter((alert) => alert.isTriggered && alert.readAt === null).length);
      },
      (error: unknown) => console.error('Could not refresh price alerts:', error),
    );
    return () => {
      current = false;
    };
  }, [restored, selectedTcg]);

  const navigateTo = (section: NavigationId) => {
    setSelectedNavigation(section);
    corvane.appState
      .setSelectedNavigation(section)
      .catch((error: unknown) => console.error('Failed to save navigation:', error));
  };

  const openSidebarSection = (section: NavigationId) => {
    if (section === 'storage') setStorageSelection(null);
    if (section === 'sets') setSetTarget(null);
    if (section === 'decks') setDeckToOpen(null);
    navigateTo(section);
  };

  const selectGame = (game: string) => {
    setStorageSelection(null);
    setSelectedTcg(game);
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

  const openSetShortcut = (subset: SidebarSetSubset) => {
    if (subset.gameId !== selectedTcg) selectGame(subset.gameId);
    navigateTo('sets');
    setDeckToOpen(null);
    setSetTarget(subset);
  };

  const openDeck = (deck: DeckSummary) => {
    if (deck.gameId !== selectedTcg) selectGame(deck.gameId);
    navigateTo('decks');
    setSetTarget(null);
    setDeckToOpen(deck.id);
  };

  const openStorage = (id: string | null) => {
    navigateTo('storage');
    setStorageSelection(id);
  };

  const current = NAVIGATION_ITEMS.find((item) => item.id === selectedNavigation) ?? NAVIGATION_ITEMS[0];
  const gameLabel =
    selectedTcg === 'all' ? 'All Games' : (games.find((game) => game.id === selectedTcg)?.displayName ?? selectedTcg);

  return (
    <div className="app-frame">
      <Sidebar
        games={games}
        selectedTcg={selectedTcg}
        selectedNavigation={selectedNavigation}
        visibility={visibility}
        setSymbols={setSymbols}
        unreadAlerts={unreadAlerts}
        library={library}
        setTargetId={setTarget?.id ?? null}
        deckToOpenId={deckToOpen}
        storage={{
          refreshRevision: storageRevision,
          selectedId: storageSelection,
          onOpen: openStorage,
          onEdit: (location) => openStorage(location.id),
          onDeleted: (id) => {
            if (storageSelection === id) setStorageSelection(null);
            setStorageRevision((revision) => revision + 1);
          },
          onCreate: () => openSidebarSection('storage'),
        }}
        onSelectGame={selectGame}
        onOpenSection={openSidebarSection}
        onOpenSetShortcut={openSetShortcut}
        onOpenDeck={openDeck}
        onSetDeleted={async (subset) => {
          if (setTarget?.id === subset.id) setSetTarget(null);
          await refresh();
        }}
      />
      <main className="main-content">
        <header className="main-header">
          <div>
            <h1 className="main-header__title">{current.label}</h1>
            <p className="main-header__subtitle" translate={selectedTcg === 'all' ? undefined : 'no'}>
              {gameLabel}
            </p>
          </div>
        </header>
        <div className="main-body">
          <section className="empty-state" aria-labelledby="empty-state-title">
            <AppIconImage className="empty-state__mark" />
            <h2 id="empty-state-title" className="empty-state__title">
              Nothing to show yet
            </h2>
            <p className="empty-state__text">This section fills up as you add cards to your collection.</p>
          </section>
        </div>
      </main>
    </div>
  );
}
