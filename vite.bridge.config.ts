import { defineConfig } from 'vite';

// The page's bridge script: one classic script that runs before the page's own code.
export default defineConfig({
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2022',
    lib: {
      entry: 'backend/platform/page/corvaneBridge.ts',
      formats: ['iife'],
      name: 'corvaneBridge',
      fileName: () => 'corvane-bridge.js',
    },
  },
});
