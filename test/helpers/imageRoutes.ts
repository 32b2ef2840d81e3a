// Image addresses on a fake server, each new, and how often each was asked for.
import type { FakeServer } from './fakeServer.js';
import { readFixture } from './fakeServer.js';

const png = readFixture('images/card.png');

export function imageRoutes(server: () => FakeServer) {
  let counter = 0;
  return {
    /** A new image address; one that answers 404 when `available` is false. */
    image: (available = true): string => {
      const path = `/cards/${(counter += 1)}.png`;
      if (available) server().route({ path, respond: { headers: { 'Content-Type': 'image/png' }, body: png } });
      return `${server().url}${path}`;
    },
    hits: (address: string): number =>
      server().requests.filter((request) => request.path === new URL(address).pathname).length,
  };
}
