/*
 * Checks the exact options handed to the confetti library, and that reduced motion keeps it from
 * being called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playSetCelebration } from './setCelebration.js';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be hoisted as
 * well.
 */
const confetti = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('canvas-confetti', () => ({ default: confetti }));

function prefersReducedMotion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query === '(prefers-reduced-motion: reduce)',
  }));
}

// Without this, the call from the first test would fail the `not.toHaveBeenCalled` of the second.
afterEach(() => confetti.mockClear());

describe('the set celebration', () => {
  it('plays 100 particles over 70 degrees from 0.6 of the height, above the page', async () => {
    prefersReducedMotion(false);
    await playSetCelebration();
    expect(confetti).toHaveBeenCalledWith({
      particleCount: 100,
      spread: 70,
      origin: { y: 0.6 },
      zIndex: 1600,
      disableForReducedMotion: true,
    });
  });

  it('plays nothing while the system asks for reduced motion', async () => {
    prefersReducedMotion(true);
    await playSetCelebration();
    expect(confetti).not.toHaveBeenCalled();
  });
});
