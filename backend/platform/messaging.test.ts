/*
 * Feeds raw messages to the dispatcher as a page would and checks the answer object that comes
 * back. Handlers are registered per test under real bridge names, because registration refuses
 * others. Failures are expected as answers carrying the request's id, not as rejections, while a
 * message that is no request gets no answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestName } from '../shared/bridgeContract.js';
import { dispatchRequest, handleRequest, removeAllRequestHandlers } from './messaging.js';
import { windowContext } from '../../test/helpers/windowContext.js';

const { window } = windowContext();
// The handlers live in a map shared by the whole module, and a second registration of `games.list`
// would throw in the next test.
afterEach(removeAllRequestHandlers);

describe('requests from pages', () => {
  it('refuse an operation that is not on the bridge, without running anything', async () => {
    const handler = vi.fn();
    handleRequest('games.list', handler);
    // Group and operation are joined with a dot before the lookup, so `games.list` with an empty
    // operation becomes `games.list.`, which must not match the registered name.
    for (const [group, operation] of [
      ['games', 'listAll'],
      ['games.list', ''],
      ['__proto__', 'toString'],
    ]) {
      const answer = await dispatchRequest(window, { id: 1, group, operation, args: [] });
      expect(answer).toEqual({
        id: 1,
        error: { message: `Corvane does not offer the request "${group}.${operation}".` },
      });
    }
    expect(handler).not.toHaveBeenCalled();
  });

  it('echo only the beginning of a long name that is not on the bridge', async () => {
    const group = 'x'.repeat(100_000);
    const answer = await dispatchRequest(window, { id: 4, group, operation: 'list', args: [] });
    expect(answer).toEqual({
      id: 4,
      error: { message: `Corvane does not offer the request "${'x'.repeat(40)}…".` },
    });
  });

  it('answer a known operation that has no handler yet with a refusal', async () => {
    expect(await dispatchRequest(window, { id: 2, group: 'collection', operation: 'list', args: ['all'] })).toEqual({
      id: 2,
      error: { message: 'Corvane does not offer the request "collection.list".' },
    });
  });

  it('ignore messages that are not requests', async () => {
    // The third message fails only because its id is a string; without a whole-number id there is
    // nothing an answer could be matched to.
    for (const message of [null, 'text', { id: 'x', group: 'games', operation: 'list', args: [] }, { id: 1 }]) {
      expect(await dispatchRequest(window, message)).toBeUndefined();
    }
  });

  it('refuse to register a name twice or one that is not on the bridge', () => {
    handleRequest('games.list', () => []);
    expect(() => handleRequest('games.list', () => [])).toThrow('registered twice');
    expect(() => handleRequest('games.delete' as RequestName, () => [])).toThrow('not an operation of the bridge');
  });

  it('pass the sender and the arguments, and answer a thrown value as its message', async () => {
    handleRequest('setSubsets.remove', (context, args) => {
      // If this check failed, its error would be caught by the dispatcher and become the answer's
      // message, so it would show up in the comparison below.
      expect(context.sender).toBe(window);
      throw new Error(`Set shortcut ${String(args[0])} not found.`);
    });
    expect(
      await dispatchRequest(window, { id: 3, group: 'setSubsets', operation: 'remove', args: ['set-subset:1', 'x'] }),
    ).toEqual({
      id: 3,
      error: { message: 'Set shortcut set-subset:1 not found.' },
    });
  });
});
