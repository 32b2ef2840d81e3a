// Draws the light and dark application icons, assets/app-icon-<choice>-1024.png, from one
// drawing in two palettes, rendered by a Chromium-family browser found on PATH.
// Run: node scripts/drawAppIcons.mjs
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Builds an SVG string for each palette, loads it into a headless browser page and saves a
 * screenshot of that page as a PNG. The size serves as the SVG's width and height, its view box
 * and the page's viewport, so one drawing unit is one pixel of the icon.
 */
const size = 1024;
const assets = fileURLToPath(new URL('../assets/', import.meta.url));

/**
 * The keys are the choice in the file names. Both palettes need the same colour names, since a
 * missing one would end up in the SVG as the text "undefined".
 */
const palettes = {
  light: {
    tileTop: '#fbf8f1',
    tileBottom: '#e9e1d0',
    edge: '#d8ceb8',
    backCard: '#c9a45c',
    frontCard: '#1f2a44',
    mark: '#f3ecdc',
    tip: '#c9a45c',
  },
  dark: {
    tileTop: '#272b3d',
    tileBottom: '#11131c',
    edge: '#383d54',
    backCard: '#8c6d34',
    frontCard: '#efe7d6',
    mark: '#1f2a44',
    tip: '#c9a45c',
  },
};

/**
 * Degrees run anticlockwise from the right. SVG's y axis points down, so the sine is subtracted:
 * radius 118 at 42 degrees around 0, 0 gives about 87.7, -79.0.
 */
function point(cx, cy, radius, degrees) {
  const radians = (degrees * Math.PI) / 180;
  return [cx + radius * Math.cos(radians), cy - radius * Math.sin(radians)];
}

/** Two fanned cards; on the front one a bold C whose upper end turns into a vane's arrow tip. */
function drawing(colors) {
  const [cx, cy, radius] = [0, 0, 118];
  // The C runs from 42 to -42 degrees the long way round, over the top, left and bottom, which
  // leaves an 84 degree gap on the right.
  const [startX, startY] = point(cx, cy, radius, 42);
  const [endX, endY] = point(cx, cy, radius, -42);
  // The same point as the arc's start, so the triangle drawn around it covers the C's upper end.
  const [tipX, tipY] = point(cx, cy, radius, 42);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${colors.tileTop}"/>
      <stop offset="1" stop-color="${colors.tileBottom}"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="#000" flood-opacity="0.28"/>
    </filter>
  </defs>
  <rect x="100" y="100" width="824" height="824" rx="184" fill="url(#tile)" stroke="${colors.edge}" stroke-width="4"/>
  <g transform="translate(468 530) rotate(-14)" filter="url(#lift)">
    <rect x="-185" y="-258" width="370" height="516" rx="38" fill="${colors.backCard}"/>
  </g>
  <g transform="translate(552 500) rotate(7)" filter="url(#lift)">
    <rect x="-185" y="-258" width="370" height="516" rx="38" fill="${colors.frontCard}"/>
    <path d="M ${startX.toFixed(1)} ${startY.toFixed(1)} A ${radius} ${radius} 0 1 0 ${endX.toFixed(1)} ${endY.toFixed(1)}"
      fill="none" stroke="${colors.mark}" stroke-width="54" stroke-linecap="round"/>
    <path d="M ${(tipX - 10).toFixed(1)} ${(tipY - 44).toFixed(1)} L ${(tipX + 62).toFixed(1)} ${(tipY - 12).toFixed(1)}
      L ${(tipX + 6).toFixed(1)} ${(tipY + 40).toFixed(1)} Z" fill="${colors.tip}"/>
  </g>
</svg>`;
}

function browserExecutable() {
  // Names are the outer loop, so a chromium late on PATH wins over a google-chrome in an earlier
  // folder.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge']) {
    for (const folder of (process.env.PATH ?? '').split(delimiter)) {
      // An empty PATH entry is skipped; joined with the name it would look in the current
      // directory.
      const path = folder && join(folder, name);
      if (path && existsSync(path)) return path;
    }
  }
  throw new Error('No Chromium-family browser on PATH.');
}

const browser = await chromium.launch({ executablePath: browserExecutable(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  for (const [choice, colors] of Object.entries(palettes)) {
    // Without the zero margin, the body's default margin would shift the icon and cut it off.
    await page.setContent(`<!doctype html><body style="margin:0">${drawing(colors)}</body>`);
    // Keeps the area outside the tile's rounded corners transparent instead of white.
    await page.screenshot({ path: join(assets, `app-icon-${choice}-1024.png`), omitBackground: true });
    console.log(`Drew assets/app-icon-${choice}-1024.png`);
  }
} finally {
  await browser.close();
}
