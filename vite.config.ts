import { defineConfig, type Plugin } from 'vite';

// The bridge script is built on its own (vite.bridge.config.ts) and must run before the page's code.
const bridgeScriptTag: Plugin = {
  name: 'corvane-bridge-script',
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: '/corvane-bridge.js' }, injectTo: 'head-prepend' }],
};

export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [bridgeScriptTag],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
