// How well text reads where the page draws it: the contrast of each element's text colour with
// the backgrounds layered beneath it, as the contrast-ratio formula of WCAG defines it.
import type { Page } from 'playwright-core';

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
