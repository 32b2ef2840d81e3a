// The platform started in the test process on a temporary home, serving the built page, and
// plain HTTP requests to it that answer only their status.
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { shutdownPlatform, startPlatform } from '../../backend/platform/index.js';
import { useTemporaryHome } from './temporaryHome.js';

const pageDirectory = fileURLToPath(new URL('../../dist', import.meta.url));

export interface TestPlatform {
  origin: string;
  windowAddress: (windowId: string) => string;
  stop: () => Promise<void>;
}

export async function startTestPlatform(): Promise<TestPlatform> {
  const temporaryHome = useTemporaryHome();
  process.env.CORVANE_BROWSER = 'none';
  const start = await startPlatform({ pageDirectory, windowCloseGraceMs: 400 });
  if (start.kind !== 'ready') throw new Error('another instance answered');
  return {
    origin: start.origin,
    windowAddress: start.windowAddress,
    stop: async () => {
      await shutdownPlatform();
      delete process.env.CORVANE_BROWSER;
      temporaryHome.restore();
    },
  };
}

/** The status of a GET of the path on the origin's port, with exactly these headers. */
export function statusOf(origin: string, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: new URL(origin).port, path, headers }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}
