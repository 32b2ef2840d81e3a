// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage } from '../wireFormat.js';

/** The page's WebSocket, driven by the test: it opens, answers and closes when told to. */
class ScriptedSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /**
   * Static, so the test can reach sockets the bridge makes by itself; they stand in the order of
   * connecting.
   */
  static made: ScriptedSocket[] = [];
  readyState = ScriptedSocket.CONNECTING;
  sent: string[] = [];
  onopen?: () => void;
  onclose?: () => void;
  onmessage?: (event: { data: string }) => void;

  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(text);
  }

  open(): void {
    this.readyState = ScriptedSocket.OPEN;
    this.onopen?.();
  }

  drop(): void {
    this.readyState = ScriptedSocket.CLOSED;
    this.onclose?.();
  }

  answer(result: unknown): void {
    // Takes the sent texts out as it answers, so no request is answered twice. Each answer repeats
    // the id of its request, by which the bridge finds the promise to settle.
    for (const text of this.sent.splice(0)) {
      const { id } = decodeMessage(text) as { id: number };
      this.onmessage?.({ data: encodeMessage({ id, result }) });
    }
  }
}

interface Bridge {
  appState: { get(): Promise<unknown> };
  games: { list(): Promise<unknown> };
}

let bridge: Bridge;

/** The socket the bridge opens next, after its wait before reconnecting. */
async function nextSocket(count: number): Promise<ScriptedSocket> {
  // Real timers run here: the bridge waits 200 ms after the first drop and 400 ms after the
  // second, as that connection never opened to reset the delay.
  await vi.waitFor(() => expect(ScriptedSocket.made).toHaveLength(count), { timeout: 10_000 });
  return ScriptedSocket.made[count - 1];
}

beforeAll(async () => {
  // The stub has to be in place before the import, because the bridge module connects as soon as
  // it is loaded.
  vi.stubGlobal('WebSocket', ScriptedSocket);
  await import('./corvaneBridge.js');
  bridge = (globalThis as unknown as { corvane: Bridge }).corvane;
});

describe('the page bridge across lost connections', () => {
  it('fails a sent request whose connection is lost, and waits with one made while none could open', async () => {
    const first = await nextSocket(1);
    first.open();
    const sent = bridge.games.list();
    first.drop();
    await expect(sent).rejects.toThrow('The connection to Corvane was lost. Please try again.');

    const waiting = bridge.appState.get();
    // Records any outcome without awaiting it, so the test can tell that the request is still open
    // after a further connection fails.
    let settled = false;
    void waiting.then(
      () => (settled = true),
      () => (settled = true),
    );
    // This socket closes without having opened, so the queued request was never sent and must not
    // be failed.
    (await nextSocket(2)).drop();
    const third = await nextSocket(3);
    expect(settled).toBe(false);

    third.open();
    // Only `get` goes out: the lost `list` was rejected, and repeating it could run an operation
    // twice.
    expect(third.sent.map((text) => (decodeMessage(text) as { operation: string }).operation)).toEqual(['get']);
    third.answer({ selectedTcg: 'all', selectedNavigation: 'dashboard' });
    await expect(waiting).resolves.toEqual({ selectedTcg: 'all', selectedNavigation: 'dashboard' });
  });
});
