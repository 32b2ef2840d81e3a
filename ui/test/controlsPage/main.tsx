// The shared controls and card artwork on a long page of their own, built apart from the app by
// the end-to-end tests, which drive it through `window.controlsPage`. Its timers move only when
// a test moves them.
import { StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../assets/styles/index.css';
import './page.css';
import { ArtworkImage } from '../../shell/controls/ArtworkImage.js';
import { FoilCardSurface } from '../../shell/controls/FoilCardSurface.js';
import { NumericInput } from '../../shell/controls/NumericInput.js';
import { ToolbarDropdown } from '../../shell/controls/ToolbarDropdown.js';
import { applyStoredDisplayMode } from '../../shell/preferences/displayMode.js';
import { applyStoredInterfaceTheme } from '../../shell/preferences/interfaceTheme.js';
import { TimerContext } from '../../shell/timer.js';
import { fakeTimer } from '../fakeTimer.js';
import type { PageArtwork } from './controlsPageHooks.js';

// Both are applied before the first render at the end of the module.
applyStoredDisplayMode();
applyStoredInterfaceTheme();

/**
 * Everything the page draws from; `show` replaces the object and never alters it in place.
 */
interface Shown {
  controls: string | null;
  cards: PageArtwork[];
}

/**
 * The state lives outside React because the calls that change it come through
 * `window.controlsPage`, not from a component.
 */
let shown: Shown = { controls: null, cards: [] };
const listeners = new Set<() => void>();
const timer = fakeTimer();

/**
 * Merges the change into a new object, so `showControls` leaves the cards as they are and
 * `showArtwork` leaves the controls. React compares snapshots by identity: altering the old object
 * in place would redraw nothing. The new object must be in place before the listeners run, since
 * they read it at once.
 */
function show(change: Partial<Shown>): void {
  shown = { ...shown, ...change };
  for (const listener of listeners) listener();
}

/**
 * Kept at module level for a fixed identity; a function made inside the component would have React
 * unsubscribe and subscribe again after each draw.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

// Set before the render below, because a picture's `onLoad` pushes its card's name into `loaded`.
// That list only grows: `showArtwork` does not empty it, so names from earlier calls stay in
// front.
window.controlsPage = {
  showControls: (controls) => show({ controls }),
  showArtwork: (cards) => show({ cards }),
  advance: (milliseconds) => timer.advance(milliseconds),
  pendingTimers: () => timer.pending(),
  loaded: [],
};

/**
 * `ControlsGallery` starts on `price`, which has to remain one of these values.
 */
const sortOptions = [
  { value: 'name', label: 'Name' },
  { value: 'price', label: 'Price' },
  { value: 'set', label: 'Set and number' },
  { value: 'added', label: 'Date added' },
];

const conditionOptions = [
  { value: 'NM', label: 'Near Mint' },
  { value: 'LP', label: 'Lightly Played' },
  { value: 'MP', label: 'Moderately Played' },
  { value: 'HP', label: 'Heavily Played' },
  { value: 'DMG', label: 'Damaged' },
];

/**
 * The choices live in this component, so a new artwork address keeps them, while taking the
 * controls away with null and showing them again starts over. Both numbers are held as text, which
 * lets the price keep its decimal comma, as in `12,50`.
 */
function ControlsGallery({ artwork }: { artwork: string }) {
  const [sort, setSort] = useState('price');
  const [condition, setCondition] = useState('NM');
  const [copies, setCopies] = useState('4');
  const [price, setPrice] = useState('12,50');
  return (
    <section className="controls-gallery" aria-labelledby="controls-gallery-title">
      <h2 id="controls-gallery-title">Shared controls</h2>
      <div className="controls-gallery__toolbar">
        <ToolbarDropdown label="Sort by" value={sort} options={sortOptions} ariaLabel="Sort cards" onChange={setSort} />
        <ToolbarDropdown
          label=""
          value={condition}
          options={conditionOptions}
          ariaLabel="Condition"
          onChange={setCondition}
        />
      </div>
      <div className="controls-gallery__fields">
        <label className="controls-gallery__field">
          Copies
          <NumericInput className="text-field" value={copies} onChange={(event) => setCopies(event.target.value)} />
        </label>
        <label className="controls-gallery__field">
          Price paid
          <NumericInput
            className="text-field"
            inputMode="decimal"
            value={price}
            onChange={(event) => setPrice(event.target.value)}
          />
        </label>
      </div>
      <div className="controls-gallery__cards">
        <div className="collection-card">
          <FoilCardSurface isFoil>
            <ArtworkImage sources={[artwork]} alt="Foil card" />
          </FoilCardSurface>
        </div>
        <div className="collection-card">
          <FoilCardSurface isFoil={false}>
            <ArtworkImage sources={[artwork]} alt="Plain card" />
          </FoilCardSurface>
        </div>
      </div>
    </section>
  );
}

/**
 * The name is the React key, so names must differ within one call. A card that keeps its name from
 * one call to the next keeps its mounted picture and just gets new props.
 */
function ArtworkCards({ cards }: { cards: PageArtwork[] }) {
  return (
    <div className="artwork-cards">
      {cards.map((card) => (
        <div key={card.name} className="collection-card" data-card={card.name} style={{ marginTop: card.offset ?? 0 }}>
          <FoilCardSurface isFoil={card.foil ?? false}>
            <ArtworkImage
              sources={card.sources}
              remoteSource={card.remoteSource}
              alt={card.name}
              loading={card.lazy ? 'lazy' : undefined}
              fallback={<span className="collection-card__fallback">No artwork</span>}
              onLoad={() => window.controlsPage.loaded.push(card.name)}
            />
          </FoilCardSurface>
        </div>
      ))}
    </div>
  );
}

/**
 * The snapshot is the `shown` object itself, the same one until `show` runs; building a new object
 * here would make React redraw without end. Controls reading `TimerContext` get the fake timer
 * that `advance` moves.
 */
function ControlsPage() {
  const { controls, cards } = useSyncExternalStore(subscribe, () => shown);
  return (
    <TimerContext.Provider value={timer.start}>
      <main className="main-content">
        {controls !== null && <ControlsGallery artwork={controls} />}
        <ArtworkCards cards={cards} />
      </main>
    </TimerContext.Provider>
  );
}

// The `!` only satisfies the type check: without an element of id `root` in the page, `createRoot`
// throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ControlsPage />
  </StrictMode>,
);
