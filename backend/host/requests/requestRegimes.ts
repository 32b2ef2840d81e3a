// What sets a request apart from an ordinary app operation, marked where its handler is
// listed in its area's map, so the regime is visible beside the function that serves it.

export interface RequestRegime {
  /** Runs alone as an exclusive data operation. */
  exclusive?: boolean;
  /** Answers while the collection is locked. */
  beforeUnlock?: boolean;
  /** Changes the catalogue of the game given as its first argument. */
  changesCatalogue?: boolean;
  /** Waits on something outside the back end: the network, a download, a file dialog. */
  waitsLong?: boolean;
}

const regimes = new WeakMap<object, RequestRegime>();

function marked<H extends object>(handler: H, regime: RequestRegime): H {
  regimes.set(handler, { ...regimes.get(handler), ...regime });
  return handler;
}

export const exclusive = <H extends object>(handler: H): H => marked(handler, { exclusive: true });
export const beforeUnlock = <H extends object>(handler: H): H => marked(handler, { beforeUnlock: true });
export const changesCatalogue = <H extends object>(handler: H): H => marked(handler, { changesCatalogue: true });
export const waitsLong = <H extends object>(handler: H): H => marked(handler, { waitsLong: true });

export function regimeOf(handler: object): RequestRegime {
  return regimes.get(handler) ?? {};
}
