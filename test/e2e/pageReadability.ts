// How well the page reads in a theme: the appearance stored for the next load or shown at once,
// the serious findings of the accessibility check, the contrast of text with the backgrounds
// layered beneath it and of a drawn mark with what lies around it, as the contrast-ratio formula
// of WCAG defines it.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { INTERFACE_THEME_OPTIONS } from '../../ui/shell/preferences/interfaceTheme.js';

declare global {
  // Put into the page by the accessibility check.
  var axe: typeof import('axe-core');
}

/** Stores the theme, mode and accent (none: the theme's own) that the page's next load takes. */
export function storeAppearance(page: Page, theme: string, mode: string, accent: string | null = null): Promise<void> {
  return page.evaluate(
    ([chosenTheme, chosenMode, chosenAccent]) => {
      localStorage.setItem('corvane.appearance.interfaceTheme', chosenTheme!);
      localStorage.setItem('corvane.appearance.displayMode', chosenMode!);
      if (chosenAccent) localStorage.setItem('corvane.appearance.accentColor', chosenAccent);
      else localStorage.removeItem('corvane.appearance.accentColor');
    },
    [theme, mode, accent],
  );
}

/** Every theme in a light and a dark mode, as pairs of theme and mode. */
export const everyAppearance = INTERFACE_THEME_OPTIONS.flatMap(({ value }) =>
  ['light', 'dark'].map((mode) => [value, mode]),
);

/**
 * Turns the open page to the theme and mode as choosing them in the settings does, without a
 * reload, and waits until the colours have eased into the new ones.
 */
export async function showAppearance(page: Page, theme: string, mode: string): Promise<void> {
  await page.evaluate(
    ([chosenTheme, chosenMode]) => {
      document.documentElement.setAttribute('data-interface-theme', chosenTheme);
      document.documentElement.setAttribute('data-theme', chosenMode);
    },
    [theme, mode],
  );
  await page.waitForFunction(() => document.getAnimations().every(({ playState }) => playState !== 'running'));
}

/**
 * The serious and critical findings of the accessibility check on the page as it stands, or on
 * the part of it the selector picks, once its opening animations have ended: text read while
 * fading in is blended with what lies below.
 */
export async function seriousAccessibilityFindings(page: Page, within = 'html'): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(axe.source);
  return page.evaluate(async (checked) => {
    const results = await window.axe.run(checked, { resultTypes: ['violations'] });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }, within);
}

/** One line per element the selector matches: "<class> <text>: <ratio>". */
export function textContrasts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((shown) => {
    type Rgba = [number, number, number, number];
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgba = (color: string): Rgba => {
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = color;
      canvas.fillRect(0, 0, 1, 1);
      const [red, green, blue, alpha] = canvas.getImageData(0, 0, 1, 1).data;
      return [red, green, blue, alpha / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba =>
      [...top.slice(0, 3).map((channel, index) => channel * top[3] + below[index] * (1 - top[3])), 1] as Rgba;
    const luminance = ([red, green, blue]: Rgba) => {
      const linear = (channel: number) =>
        channel / 255 <= 0.04045 ? channel / 255 / 12.92 : ((channel / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
    };
    return [...document.querySelectorAll(shown)].map((element) => {
      const layers: Element[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) layers.unshift(at);
      const background = layers.reduce<Rgba>(
        (below, layer) => over(rgba(getComputedStyle(layer).backgroundColor), below),
        [255, 255, 255, 1],
      );
      const text = over(rgba(getComputedStyle(element).color), background);
      const [lighter, darker] = [luminance(text), luminance(background)].sort((a, b) => b - a);
      return `${element.className} ${element.textContent}: ${((lighter + 0.05) / (darker + 0.05)).toFixed(2)}`;
    });
  }, selector);
}

type Area = { x: number; y: number; width: number; height: number };

const relativeLuminance = ([red, green, blue]: number[]) => {
  const linear = (channel: number) =>
    channel / 255 <= 0.04045 ? channel / 255 / 12.92 : ((channel / 255 + 0.055) / 1.055) ** 2.4;
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
};

/**
 * The strongest contrast, as drawn on screen, between any pixel of the area and the pixel at its
 * top-left corner: how well what is drawn in the area stands out from what lies around it.
 */
export async function strongestDrawnContrast(page: Page, area: Area): Promise<number> {
  const shot = await page.screenshot({ clip: area });
  const colours = await page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    canvas.drawImage(bitmap, 0, 0);
    const { data } = canvas.getImageData(0, 0, bitmap.width, bitmap.height);
    const seen = new Set<string>();
    for (let at = 0; at < data.length; at += 4) seen.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
    return [`${data[0]},${data[1]},${data[2]}`, ...seen];
  }, shot.toString('base64'));
  const [corner, ...others] = colours.map((colour) => relativeLuminance(colour.split(',').map(Number)));
  return Math.max(...others.map((other) => (Math.max(corner, other) + 0.05) / (Math.min(corner, other) + 0.05)));
}
