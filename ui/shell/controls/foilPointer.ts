// Where the pointer is over a foil card, as the style variables that place its shimmer and tilt it.

export interface FoilBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type FoilStyleVariables = Record<
  '--foil-x' | '--foil-y' | '--foil-tilt-x' | '--foil-tilt-y' | '--foil-glow',
  string
>;

/** Degrees of tilt from edge to edge: at most half of it each way. */
const tiltRange = 9;

const clampFraction = (value: number) => Math.min(1, Math.max(0, value));

/** The variables for a pointer at this point; none over a surface of no size. */
export function foilPointerStyle(bounds: FoilBounds, clientX: number, clientY: number): FoilStyleVariables | null {
  if (bounds.width <= 0 || bounds.height <= 0) return null;
  const x = clampFraction((clientX - bounds.left) / bounds.width);
  const y = clampFraction((clientY - bounds.top) / bounds.height);
  return {
    '--foil-x': `${(100 * x).toFixed(2)}%`,
    '--foil-y': `${(100 * y).toFixed(2)}%`,
    '--foil-tilt-x': `${((0.5 - y) * tiltRange).toFixed(2)}deg`,
    '--foil-tilt-y': `${((x - 0.5) * tiltRange).toFixed(2)}deg`,
    '--foil-glow': '1',
  };
}

/** The pointer has left: the card lies flat and dark again, the shimmer stays where it was. */
export const foilRestingStyle: Partial<FoilStyleVariables> = {
  '--foil-tilt-x': '0.00deg',
  '--foil-tilt-y': '0.00deg',
  '--foil-glow': '0',
};
