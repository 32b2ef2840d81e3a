import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

// The bridge script is built on its own (vite.bridge.config.ts) and must run before the page's code.
const bridgeScriptTag: Plugin = {
  name: 'corvane-bridge-script',
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: '/corvane-bridge.js' }, injectTo: 'head-prepend' }],
};

// The page's module holds the first draw until it has put the stored appearance on the document,
// so the page never shows the default theme first. The build writes the entry's tag anew.
const entryBlocksRendering: Plugin = {
  name: 'corvane-entry-blocks-rendering',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<script type="module"/g, '<script type="module" blocking="render"'),
  },
};

// The app icons sit beside the page under fixed names: the page switches between them and the
// back end shows the same pictures as the window's icon. The light one is the page's default icon.
const appIcons: Plugin = {
  name: 'corvane-app-icons',
  apply: 'build',
  generateBundle() {
    const picture = (choice: string) => readFileSync(new URL(`assets/app-icon-${choice}-1024.png`, import.meta.url));
    for (const choice of ['light', 'dark']) {
      this.emitFile({ type: 'asset', fileName: `app-icon-${choice}-1024.png`, source: picture(choice) });
    }
    this.emitFile({ type: 'asset', fileName: 'app-icon.png', source: picture('light') });
  },
};

export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [bridgeScriptTag, entryBlocksRendering, appIcons],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
