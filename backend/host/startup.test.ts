/*
 * Checks the start-up sequence with small fake steps that write their name into a list when they
 * run. The list's order shows that steps do not overlap and that none runs after a failure; the
 * failure is then turned into the text for the user.
 */
import { describe, expect, it } from 'vitest';
import { describeStartupFailure, runStartupSequence } from './startup.js';

describe('the start-up sequence', () => {
  it('runs each step after the one before has finished', async () => {
    const done: string[] = [];
    const step = (name: string, delayMs: number) => ({
      name,
      run: () => new Promise<void>((resolve) => setTimeout(() => resolve(void done.push(name)), delayMs)),
    });
    // The first step is the slowest on purpose: started together, they would finish as database,
    // window, data folder.
    await runStartupSequence([step('data folder', 30), step('database', 0), step('window', 10)]);
    expect(done).toEqual(['data folder', 'database', 'window']);
  });

  it('stops at a failed step and names it', async () => {
    const done: string[] = [];
    const failure = await runStartupSequence([
      { name: 'preparing the data folder', run: () => done.push('folder') },
      {
        name: 'opening the database',
        run: () => {
          throw new Error('The disk is full.');
        },
      },
      { name: 'opening the window', run: () => done.push('window') },
    ]).catch((error: unknown) => error);
    expect(done).toEqual(['folder']);
    expect(describeStartupFailure(failure)).toBe(
      'Corvane could not start (while opening the database): The disk is full.',
    );
  });
});
