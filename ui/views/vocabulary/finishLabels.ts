// Two label rules for finish codes: the one most views use, and the wishlist's own.
import { titleCaseWords } from './titleCaseWords.js';

export function finishLabel(code: string): string {
  const words = code.replace(/[_-]+/g, ' ').trim();
  return words.toLowerCase() === 'nonfoil' ? 'Non-Foil' : titleCaseWords(words);
}

export function wishlistFinishLabel(code: string): string {
  return code
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
