// The controls page that the browser tests drive (ui/test/controlsPage), built into a folder of the
// test's own, beside the app's bridge script, so that the app's build holds none of it.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const bridgeScript = fileURLToPath(new URL('../../dist/corvane-bridge.js', import.meta.url));

export async function buildControlsPage(folder: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('../../ui/test/controlsPage', import.meta.url)),
    base: '/',
    configFile: false,
    logLevel: 'error',
    build: { outDir: folder, emptyOutDir: true, target: 'es2022' },
  });
  copyFileSync(bridgeScript, join(folder, 'corvane-bridge.js'));
}
