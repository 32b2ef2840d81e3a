/*
 * Checks that downloads given a short deadline end in a timeout error when the server stays
 * silent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { underMemoryPressure } from '../../test/helpers/memoryPressure.js';
import { startSilentServer, type SilentServer } from '../../test/helpers/silentServer.js';
import { downloadImage } from './imageDownload.js';

describe('downloadImage', () => {
  let silent: SilentServer;
  beforeAll(async () => (silent = await startSilentServer()));
  afterAll(() => silent.close());

  it('fails at its deadline against a server that never answers, however much garbage is collected meanwhile', async () => {
    // Each rejection is caught into a value, so all three outcomes can be checked; a download that
    // somehow succeeded would fail the match below.
    const requests = Array.from({ length: 3 }, (_, index) =>
      downloadImage(`${silent.url}/cards/${index}.png`, 20).catch((error: unknown) => error),
    );
    const failures = await underMemoryPressure(Promise.all(requests));
    for (const failure of failures) expect(failure).toMatchObject({ name: 'TimeoutError' });
  });
});
