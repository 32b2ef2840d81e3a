// The page's style sheets as files: rules that hold across all of them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const styles = fileURLToPath(new URL('../assets/styles/', import.meta.url));

describe('the style sheets', () => {
  it('scale every text size with the font size preference', () => {
    // Collects each offending value with its file name, so a failure lists what to change:
    // "font-size: 14px;" is reported as the name and 14px, while a value containing var(--text-sm)
    // or var(--app-font-scale) passes.
    const fixedSizes = readdirSync(styles)
      .filter((name) => name.endsWith('.css'))
      .flatMap((name) =>
        [...readFileSync(join(styles, name), 'utf8').matchAll(/font-size:\s*([^;]+);/g)]
          .map((declaration) => declaration[1].trim())
          .filter((size) => !/var\(--(text-[a-z0-9]+|app-font-scale)\)/.test(size))
          .map((size) => `${name}: ${size}`),
      );
    expect(fixedSizes).toEqual([]);
  });
});
