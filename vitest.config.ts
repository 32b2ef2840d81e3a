import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Local TLS test servers use this self-signed certificate; the test processes (and only
// they) trust it. Set here so the worker processes inherit it when they start.
process.env.NODE_EXTRA_CA_CERTS = fileURLToPath(new URL('test/fixtures/tls/cert.pem', import.meta.url));

export default defineConfig({
  test: {
    include: ['backend/**/*.test.ts', 'ui/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['test/temporaryFilesGuard.ts'],
  },
});
