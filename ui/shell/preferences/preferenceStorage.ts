// The window's local key-value storage, for interface preferences. Storage can be switched
// off or full, and even reaching it may throw, so a failed read counts as nothing stored and
// a failed write or removal is ignored: the preference then lasts until the page closes.

export function readPreference(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writePreference(key: string, value: string): void {
  try {
    globalThis.localStorage.setItem(key, value);
  } catch {
    // Ignored: the value applied stays in effect for this page.
  }
}

export function removePreference(key: string): void {
  try {
    globalThis.localStorage.removeItem(key);
  } catch {
    // Ignored like a failed write.
  }
}

/** The stored value when it is one of the choices, else the default; comparisons are exact. */
export function readChoice<T extends string>(key: string, choices: readonly T[], fallback: T): T {
  const stored = readPreference(key);
  return choices.find((choice) => choice === stored) ?? fallback;
}

export type Visibility = 'show' | 'hide';

/** Shown unless exactly `hide` is stored. */
export function readShownUnlessHidden(key: string): Visibility {
  return readPreference(key) === 'hide' ? 'hide' : 'show';
}
