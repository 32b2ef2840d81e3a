/*
 * Checks the foil effect in two stages: first the function that turns a pointer position into
 * style values, then the component that puts such values on its outer element. Both use the same
 * card rectangle, so their numbers can be compared. The remaining tests cover the classes, the
 * effect layers and the mask.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FoilCardSurface } from './FoilCardSurface.js';
import { foilPointerStyle } from './foilPointer.js';

/**
 * Reaches from 100 to 300 across and from 50 to 330 down, with its centre at 200, 190.
 */
const card = { left: 100, top: 50, width: 200, height: 280 };

describe('the foil pointer', () => {
  // The position is a share of the card and the tilt runs to 4.5 degrees either way from the
  // centre. For 166.6667, 120 the shares are 66.6667 / 200 = 33.33% and 70 / 280 = 25%, so the
  // tilts are (0.5 - 0.25) × 9 = 2.25 and (0.3333 - 0.5) × 9 = -1.5.
  it.each([
    ['the top left corner', 100, 50, ['0.00%', '0.00%', '4.50deg', '-4.50deg']],
    ['the bottom right corner', 300, 330, ['100.00%', '100.00%', '-4.50deg', '4.50deg']],
    ['the centre', 200, 190, ['50.00%', '50.00%', '0.00deg', '0.00deg']],
    ['a third across and a quarter down', 166.6667, 120, ['33.33%', '25.00%', '2.25deg', '-1.50deg']],
    ['a point beyond the top right, held to the edge', 420, -10, ['100.00%', '0.00%', '4.50deg', '4.50deg']],
  ])('at %s places the shimmer and tilts the card', (_where, x, y, [foilX, foilY, tiltX, tiltY]) => {
    expect(foilPointerStyle(card, x, y)).toEqual({
      '--foil-x': foilX,
      '--foil-y': foilY,
      '--foil-tilt-x': tiltX,
      '--foil-tilt-y': tiltY,
      '--foil-glow': '1',
    });
  });

  // Without a width or height there is no share to compute, as it would mean dividing by zero.
  it.each([
    { ...card, width: 0 },
    { ...card, height: 0 },
  ])('over a surface of no size gives nothing: %j', (bounds) => {
    expect(foilPointerStyle(bounds, 150, 100)).toBeNull();
  });
});

function drawSurface(props: Partial<Parameters<typeof FoilCardSurface>[0]> = {}) {
  const { container } = render(
    <FoilCardSurface isFoil className="card-art" {...props}>
      <img alt="Lightning Bolt" />
    </FoilCardSurface>,
  );
  const surface = container.firstElementChild as HTMLElement;
  // The test page has no layout, so the rectangle is supplied here, after the render; the
  // component has to measure when the pointer event comes.
  surface.getBoundingClientRect = () => DOMRect.fromRect({ x: card.left, y: card.top, ...card });
  return surface;
}

/**
 * A variable that was not set reads as an empty text.
 */
const variables = (surface: HTMLElement) =>
  ['--foil-x', '--foil-y', '--foil-tilt-x', '--foil-tilt-y', '--foil-glow'].map((name) =>
    surface.style.getPropertyValue(name),
  );

describe('FoilCardSurface', () => {
  it('follows the pointer over a foil card, and lays it flat again when the pointer leaves', () => {
    const surface = drawSurface();
    fireEvent.pointerEnter(surface, { clientX: 100, clientY: 50 });
    expect(variables(surface)).toEqual(['0.00%', '0.00%', '4.50deg', '-4.50deg', '1']);
    fireEvent.pointerMove(surface, { clientX: 250, clientY: 260 });
    expect(variables(surface)).toEqual(['75.00%', '75.00%', '-2.25deg', '2.25deg', '1']);
    // Leaving resets the tilt and the glow but keeps the shimmer at its last place, 75% both ways.
    fireEvent.pointerLeave(surface);
    expect(variables(surface)).toEqual(['75.00%', '75.00%', '0.00deg', '0.00deg', '0']);
  });

  it.each([
    ['a card that is not foil', { isFoil: false }],
    ['a foil card that is not interactive', { interactive: false }],
  ])('leaves %s alone under the pointer', (_which, props) => {
    const surface = drawSurface(props);
    fireEvent.pointerMove(surface, { clientX: 100, clientY: 50 });
    expect(variables(surface)).toEqual(['', '', '', '', '']);
  });

  it.each([
    [{}, 'foil-card-surface foil-card-surface--foil foil-card-surface--interactive card-art', 2],
    [{ interactive: false }, 'foil-card-surface foil-card-surface--foil card-art', 2],
    [
      { maskUrl: 'corvane-image://cache/mask.png' },
      'foil-card-surface foil-card-surface--foil foil-card-surface--interactive foil-card-surface--masked card-art',
      2,
    ],
    [{ isFoil: false, maskUrl: 'corvane-image://cache/mask.png' }, 'foil-card-surface card-art', 0],
  ])('with %j carries the classes %j and %i effect layers', (props, classes, layers) => {
    const surface = drawSurface(props);
    expect(surface.className).toBe(classes);
    const drawn = [...surface.children];
    expect(drawn[0].tagName).toBe('IMG');
    // The layers follow the picture and are hidden from assistive technology. The slice expects
    // both or none; a mask address on a card that is not foil adds neither layer nor class.
    expect(drawn.slice(1).map((layer) => [layer.className, layer.getAttribute('aria-hidden')])).toEqual(
      [
        ['foil-card-surface__shimmer', 'true'],
        ['foil-card-surface__glow', 'true'],
      ].slice(0, layers),
    );
  });

  it('masks the effect with the picture, loaded through the image route', () => {
    const surface = drawSurface({ maskUrl: 'corvane-image://cache/mask "one".png' });
    // Inside the quoted CSS url a quotation mark is written as \22, and the space after it ends
    // the escape; a bare mark would close the url early.
    expect(surface.style.getPropertyValue('--foil-mask')).toBe('url("/corvane-image/cache/mask \\22 one\\22 .png")');
  });
});
