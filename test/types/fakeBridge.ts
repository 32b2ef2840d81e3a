// Checked by `npm run typecheck`, never run: the page tests' fake bridge takes only answers that
// fit the bridge's declaration (each line after "@ts-expect-error" must not compile, or the
// check fails), and the correct forms beside them must compile.
import type { GameDefinition } from '../../backend/shared/catalogueRecords.js';
import { fakeCorvane } from '../../ui/test/fakeCorvane.js';

declare const game: GameDefinition;

export const fitting = fakeCorvane({
  games: { list: () => Promise.resolve([game]) },
  collection: { remove: () => Promise.resolve(undefined) },
  appearance: { setAppIcon: () => Promise.resolve(undefined) },
  storage: { removeAssignment: () => Promise.resolve(undefined) },
});

export const misfitting = [
  // @ts-expect-error: the games are GameDefinition records
  fakeCorvane({ games: { list: () => Promise.resolve([{ id: 1 }]) } }),
  // @ts-expect-error: the bridge has no such operation
  fakeCorvane({ games: { lists: () => Promise.resolve([game]) } }),
  // @ts-expect-error: the bridge has no such group
  fakeCorvane({ gamez: {} }),
  // @ts-expect-error: an operation answers a promise
  fakeCorvane({ games: { list: () => [game] } }),
  // @ts-expect-error: a storage assignment is named by its number
  fakeCorvane({ storage: { removeAssignment: (assignmentId: string) => Promise.resolve(assignmentId) } }),
  // @ts-expect-error: removing an assignment answers nothing
  fakeCorvane({ storage: { removeAssignment: () => Promise.resolve(3) } }),
];
