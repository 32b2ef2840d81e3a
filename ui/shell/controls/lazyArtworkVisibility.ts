// For the whole page: lazy artwork images waiting to come near the visible part of the main
// content. One set of listeners and observers serves them all, checks run at most once per
// animation frame, and everything is released when no image waits.

/** The elements whose size tells how far ahead of the viewport an image counts as near. */
export const LAZY_ARTWORK_CONTAINERS = [
  'collection-card',
  'collection-list-row',
  'set-detail-card',
  'graded-tile',
  'graded-list-row',
  'graded-slab',
] as const;

const containerSelector = LAZY_ARTWORK_CONTAINERS.map((name) => `.${name}`).join(', ');
const observerMargin = '2400px 0px 2400px 0px';

interface WaitingImage {
  callback: () => void;
  /** The foil surface around the image, else the image itself. */
  surface: Element;
  /** The card or row around the image, else the surface. */
  container: Element;
}

const waiting = new Map<Element, WaitingImage>();
let listenersInstalled = false;
let visibilityObserver: IntersectionObserver | undefined;
let sizeObserver: ResizeObserver | undefined;
let pendingFrame: number | undefined;

/** How near, in pixels, content counts as visible: three times its height, within 800 to 2,400. */
export function scrollPrefetchMargin(height: number): number {
  const measured = Number.isFinite(height) && height > 0 ? height : 400;
  return Math.min(2400, Math.max(800, Math.ceil(measured * 3)));
}

const listenerOptions: AddEventListenerOptions = { capture: true, passive: true };

function installLazyArtworkListeners(): void {
  window.addEventListener('scroll', scheduleLazyArtworkCheck, listenerOptions);
  window.addEventListener('resize', scheduleLazyArtworkCheck, { passive: true });
  if (typeof IntersectionObserver === 'function') {
    visibilityObserver = new IntersectionObserver(scheduleLazyArtworkCheck, { rootMargin: observerMargin });
  }
  if (typeof ResizeObserver === 'function') sizeObserver = new ResizeObserver(scheduleLazyArtworkCheck);
  listenersInstalled = true;
}

function releaseLazyArtworkListeners(): void {
  if (!listenersInstalled) return;
  window.removeEventListener('scroll', scheduleLazyArtworkCheck, listenerOptions);
  window.removeEventListener('resize', scheduleLazyArtworkCheck);
  visibilityObserver?.disconnect();
  sizeObserver?.disconnect();
  visibilityObserver = undefined;
  sizeObserver = undefined;
  if (pendingFrame !== undefined) cancelAnimationFrame(pendingFrame);
  pendingFrame = undefined;
  listenersInstalled = false;
}

function isWatchedByOthers(target: Element): boolean {
  for (const image of waiting.values()) if (image.surface === target || image.container === target) return true;
  return false;
}

/** Stops waiting for the image, and watching its surface and container unless another image needs them. */
function unregister(element: Element, image: WaitingImage): void {
  if (waiting.get(element) !== image) return;
  waiting.delete(element);
  for (const target of new Set([image.surface, image.container])) {
    if (isWatchedByOthers(target)) continue;
    visibilityObserver?.unobserve(target);
    sizeObserver?.unobserve(target);
  }
}

/** The part of the window in which the main content shows what it holds. */
function viewportOf(element: Element): { top: number; bottom: number } {
  const main = element.closest('.main-content');
  if (!main) return { top: 0, bottom: window.innerHeight };
  const bounds = main.getBoundingClientRect();
  return { top: Math.max(bounds.top, 0), bottom: Math.min(bounds.bottom, window.innerHeight) };
}

function checkLazyArtworkVisibility(element: Element): void {
  const image = waiting.get(element);
  if (!image) return;
  const surfaceBounds = image.surface.getBoundingClientRect();
  const containerBounds = image.container.getBoundingClientRect();
  const bounds = surfaceBounds.width > 0 && surfaceBounds.height > 0 ? surfaceBounds : containerBounds;
  const viewport = viewportOf(element);
  const margin = scrollPrefetchMargin(containerBounds.height);
  const near =
    bounds.width > 0 &&
    bounds.height > 0 &&
    viewport.bottom > viewport.top &&
    bounds.bottom >= viewport.top - margin &&
    bounds.top <= viewport.bottom + margin;
  if (!near) return;
  unregister(element, image);
  image.callback();
}

function scheduleLazyArtworkCheck(): void {
  if (pendingFrame !== undefined) return;
  pendingFrame = requestAnimationFrame(() => {
    pendingFrame = undefined;
    for (const element of [...waiting.keys()]) checkLazyArtworkVisibility(element);
    if (waiting.size === 0) releaseLazyArtworkListeners();
  });
}

/** Calls the callback once when the image comes near; answers the function that stops waiting. */
export function observeLazyArtworkVisibility(element: Element, callback: () => void): () => void {
  if (!listenersInstalled) installLazyArtworkListeners();
  const surface = element.closest('.foil-card-surface') ?? element;
  const container = element.closest(containerSelector) ?? surface;
  const image: WaitingImage = { callback, surface, container };
  waiting.set(element, image);
  visibilityObserver?.observe(surface);
  sizeObserver?.observe(surface);
  if (container !== surface) sizeObserver?.observe(container);
  checkLazyArtworkVisibility(element);
  scheduleLazyArtworkCheck();
  return () => {
    unregister(element, image);
    if (waiting.size === 0) releaseLazyArtworkListeners();
  };
}
