import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Local TLS test servers use this self-signed certificate; the test processes (and only
// they) trust it. Set here so the worker processes inherit it when they start.
process.env.NODE_EXTRA_CA_CERTS = fileURLToPath(new URL('test/fixtures/tls/cert.pem', import.meta.url));

// Shared by both projects; the run's global setup stays at the top, so that it runs once.
const common = { testTimeout: 20_000, hookTimeout: 60_000, pool: 'forks' } as const;

export default defineConfig({
  test: {
    globalSetup: ['test/temporaryFilesGuard.ts'],
    projects: [
      {
        test: {
          ...common,
          name: 'back end',
          include: ['backend/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The page's modules run against a DOM, with the bridge faked from its declaration.
        test: {
          ...common,
          name: 'page',
          include: ['ui/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['ui/test/pageTestSetup.ts'],
        },
      },
    ],
  },
});
