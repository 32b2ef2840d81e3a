// The addresses a request tries for one picture, one after another until the cache keeps one.

// A record may list any number of fallbacks; each tried address may cost a download.
const maximumCandidates = 8;

/** The non-empty texts among the values, the first eight of them, without repeats. */
export function imageCandidates(values: readonly unknown[]): string[] {
  const texts = values.filter((value): value is string => typeof value === 'string' && value !== '');
  return [...new Set(texts.slice(0, maximumCandidates))];
}
