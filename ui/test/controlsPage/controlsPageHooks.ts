// What the end-to-end tests of the shared controls reach in their page.

/** One card picture on the long page, below `offset` pixels of space. */
export interface PageArtwork {
  name: string;
  sources: string[];
  remoteSource?: string;
  lazy?: boolean;
  foil?: boolean;
  offset?: number;
}

export interface ControlsPageHooks {
  /** Draws the controls around this artwork address, or takes them away with null. */
  showControls(artwork: string | null): void;
  showArtwork(cards: PageArtwork[]): void;
  /** Moves the page's timers on; they run only when a test moves them. */
  advance(milliseconds: number): void;
  pendingTimers(): number;
  /** The names of the cards whose picture has loaded, in order. */
  loaded: string[];
}

declare global {
  interface Window {
    controlsPage: ControlsPageHooks;
  }
}
