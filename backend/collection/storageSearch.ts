// The search of the storage pickers: accents, apostrophes, case and punctuation do not count, so
// "pokemon" finds Pokémon, "fire-bolt" Fire Bolt and "ns" N's.

const combiningMarks = /\p{M}/gu;
const apostrophes = /['\u2019]/g;
const separators = /[^\p{L}\p{N}]+/gu;

function normalizeStorageSearchText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(combiningMarks, '')
    .replace(apostrophes, '')
    .replace(separators, ' ')
    .toLowerCase()
    .trim();
}

/** A test of an item's search text: every word of the query must occur in it. A blank query matches everything. */
export function storageSearchMatcher(query: unknown): (text: string) => boolean {
  const words = normalizeStorageSearchText(typeof query === 'string' ? query : '')
    .split(' ')
    .filter((word) => word !== '');
  return (text) => {
    const normalized = normalizeStorageSearchText(text);
    return words.every((word) => normalized.includes(word));
  };
}
