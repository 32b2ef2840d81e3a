/** Runs of underscores and hyphens become one blank, trimmed, each word's first letter in upper case. */
export function titleCaseWords(code: string): string {
  return code
    .replace(/[_-]+/g, ' ')
    .trim()
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
