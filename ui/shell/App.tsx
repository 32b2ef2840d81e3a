import { useState } from 'react';
import type { NavigationId } from '../../backend/shared/appStateRecords.js';
import { NAVIGATION_ITEMS } from './navigationItems.js';
import { AppIconImage } from './preferences/AppIconImage.js';
import { loadSidebarVisibility } from './sidebarPreferences.js';

/** The frame of the page: the library sections beside the chosen section's content. */
export function App() {
  const [visibility] = useState(loadSidebarVisibility);
  const sections = NAVIGATION_ITEMS.filter((item) => visibility[item.id]);
  const [selected, setSelected] = useState<NavigationId>(sections[0]?.id ?? 'dashboard');
  const current = NAVIGATION_ITEMS.find((item) => item.id === selected) ?? NAVIGATION_ITEMS[0];

  return (
    <div className="app-frame">
      <aside className="sidebar">
        <div className="sidebar__brand">
          <AppIconImage className="sidebar__logo" />
          <span className="sidebar__name" translate="no">
            Corvane
          </span>
        </div>
        <nav aria-labelledby="sidebar-library-heading">
          <h2 id="sidebar-library-heading" className="sidebar__heading">
            Library
          </h2>
          <ul className="sidebar__list">
            {sections.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  className="sidebar__item"
                  aria-current={item.id === selected ? 'page' : undefined}
                  onClick={() => setSelected(item.id)}
                >
                  {item.label}
                </button>
              </li>
            ))}
          </ul>
        </nav>
      </aside>
      <main className="main-content">
        <header className="main-header">
          <h1 className="main-header__title">{current.label}</h1>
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
