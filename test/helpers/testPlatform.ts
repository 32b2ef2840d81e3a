// The platform started in the test process on a temporary home, serving the built page, and
// plain HTTP requests to it with exactly the headers given.
import { rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { fileURLToPath } from 'node:url';
import { loadServiceAddresses, shutdownPlatform, startPlatform } from '../../backend/platform/index.js';
import { useTemporaryHome } from './temporaryHome.js';

const pageDirectory = fileURLToPath(new URL('../../dist', import.meta.url));

/** Where nothing answers: outside services a test does not serve fail at once there. */
export const nowhere = 'http://127.0.0.1:1';

export interface TestPlatform {
  origin: string;
  windowAddress: (windowId: string) => string;
  stop: () => Promise<void>;
}

/**
 * Starts the platform; the image route answers while `imageRouteOpen` says so (open by default),
 * the page's exchange rates come from `exchangeRateService`, and the page served is the built
 * app unless a test gives a page of its own.
 */
export async function startTestPlatform(
  imageRouteOpen: () => boolean = () => true,
  exchangeRateService = nowhere,
  servedPage = pageDirectory,
): Promise<TestPlatform> {
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ exchangeRates: exchangeRateService }) });
  const temporaryHome = useTemporaryHome();
  process.env.CORVANE_BROWSER = 'none';
  const start = await startPlatform({ pageDirectory: servedPage, windowCloseGraceMs: 400, imageRouteOpen });
  if (start.kind !== 'ready') throw new Error('another instance answered');
  return {
    origin: start.origin,
    windowAddress: start.windowAddress,
    stop: async () => {
      await shutdownPlatform();
      loadServiceAddresses({});
      delete process.env.CORVANE_BROWSER;
      temporaryHome.restore();
      rmSync(temporaryHome.home, { recursive: true, force: true });
    },
  };
}

export interface PlainAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** The answer to a GET of the path on the origin's port, sent with exactly these headers. */
export function answerOf(origin: string, path: string, headers: Record<string, string>): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: new URL(origin).port, path, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

export async function statusOf(origin: string, path: string, headers: Record<string, string>): Promise<number> {
  return (await answerOf(origin, path, headers)).status;
}
