// The scope of a collection read: one registered game, or every game.
import { invalidTcgMessage } from './appState.js';
import { isKnownTcg } from './database.js';

/**
 * The game id to filter on, or null for `all`. Queries bind it as `@scope` and test
 * `@scope IS NULL OR <game column> = @scope`.
 */
export function readCollectionScope(tcg: unknown): string | null {
  if (!isKnownTcg(tcg)) throw new Error(invalidTcgMessage(tcg));
  return tcg === 'all' ? null : (tcg as string);
}
