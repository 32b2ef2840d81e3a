/** Lower-cases A-Z only, the way SQL LIKE compares texts. */
export function foldAsciiCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
