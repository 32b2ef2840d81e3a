// A stand-in for `window.corvane`, built from the bridge's declaration like the real one. The
// answers a test gives are typed from the same declaration, so a fake that drifts from the
// bridge fails the type check.
import { vi } from 'vitest';
import { bridgeContract } from '../../backend/shared/bridgeContract.js';
import type { CorvaneBridge } from '../../backend/shared/bridgeContract.js';

type Groups = Exclude<keyof CorvaneBridge, 'platform'>;

export type FakeAnswers = {
  [G in Groups]?: Partial<NonNullable<CorvaneBridge[G]>>;
};

function notFaked(name: string) {
  return () => Promise.reject(new Error(`${name} is not faked in this test.`));
}

/** A bridge whose operations fail unless the test answers them, and whose events never fire. */
export function fakeCorvane(answers: FakeAnswers = {}): CorvaneBridge {
  const given: Partial<Record<string, Record<string, unknown>>> = answers;
  const bridge: Record<string, unknown> = { platform: 'linux' };
  for (const [group, members] of Object.entries(bridgeContract)) {
    const built: Record<string, unknown> = {};
    for (const [member, spec] of Object.entries<{ kind: string }>(members)) {
      built[member] =
        given[group]?.[member] ??
        (spec.kind === 'operation' ? vi.fn(notFaked(`${group}.${member}`)) : vi.fn(() => () => {}));
    }
    bridge[group] = built;
  }
  return bridge as unknown as CorvaneBridge;
}

/** Puts the fake where the page's code looks for the bridge. */
export function installFakeCorvane(answers: FakeAnswers = {}): CorvaneBridge {
  const bridge = fakeCorvane(answers);
  vi.stubGlobal('corvane', bridge);
  return bridge;
}
