/*
 * Draws a card surface whose foil effect is driven by CSS custom properties. While the pointer is
 * over an interactive foil card, the handlers write the variables straight onto the element, so
 * following it needs no React state and no re-render; leaving puts the resting values back. The
 * shimmer and glow layers and the mask exist only for a foil card.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { imageSourceAddress } from '../imageAddress.js';
import { foilPointerStyle, foilRestingStyle, type FoilStyleVariables } from './foilPointer.js';

export interface FoilCardSurfaceProps {
  isFoil: boolean;
  children?: ReactNode;
  className?: string;
  /** Whether the shimmer and tilt follow the pointer. */
  interactive?: boolean;
  /** A picture of the card's outline, to which the effect keeps. */
  maskUrl?: string | null;
}

/** A CSS url() holding the address as a quoted string. */
function cssUrl(address: string): string {
  // Each special character becomes a CSS hex escape, so a double quote turns into \22 followed by
  // a space. The space ends the escape; without it a following character such as "a" would be read
  // as another hex digit.
  return `url("${address.replace(/["\\\n\r\f]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `)}")`;
}

function setVariables(element: HTMLElement, variables: Partial<FoilStyleVariables>): void {
  // Custom properties have to go through setProperty; assigning them as fields of the style object
  // has no effect.
  for (const [name, value] of Object.entries(variables)) element.style.setProperty(name, value);
}

/** Card artwork that shimmers like foil under the pointer and tilts slightly towards it. */
export function FoilCardSurface({
  isFoil,
  children,
  className = '',
  interactive = true,
  maskUrl,
}: FoilCardSurfaceProps) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const followsPointer = isFoil && interactive;
  // An empty maskUrl counts as no mask, which is also what allows the non-null assertion below.
  const masked = isFoil && Boolean(maskUrl);
  const classes = [
    'foil-card-surface',
    isFoil && 'foil-card-surface--foil',
    followsPointer && 'foil-card-surface--interactive',
    masked && 'foil-card-surface--masked',
    className,
  ]
    .filter(Boolean)
    .join(' ');

  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const surface = event.currentTarget;
    const variables = foilPointerStyle(surface.getBoundingClientRect(), event.clientX, event.clientY);
    // With no variables returned, the surface keeps the ones it was last given.
    if (variables) setVariables(surface, variables);
  };
  const rest = () => {
    if (surfaceRef.current) setVariables(surfaceRef.current, foilRestingStyle);
  };

  const style = masked ? ({ '--foil-mask': cssUrl(imageSourceAddress(maskUrl!)) } as CSSProperties) : undefined;
  return (
    <div
      ref={surfaceRef}
      className={classes}
      style={style}
      onPointerEnter={followsPointer ? follow : undefined}
      onPointerMove={followsPointer ? follow : undefined}
      onPointerLeave={followsPointer ? rest : undefined}
    >
      {children}
      {isFoil && (
        <>
          <span className="foil-card-surface__shimmer" aria-hidden="true" />
          <span className="foil-card-surface__glow" aria-hidden="true" />
        </>
      )}
    </div>
  );
}
