// Which finishes are drawn with the foil shimmer and marked as foil.
const PLAIN_FINISHES: ReadonlySet<string> = new Set([
  'normal',
  'nonfoil',
  'non_foil',
  'non_foiled',
  'regular',
  'standard',
]);

export function isFoilFinish(finish: string | null | undefined): boolean {
  if (!finish) return false;
  const code = finish
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');
  if (PLAIN_FINISHES.has(code)) return false;
  return /foil|etched|holo/.test(code);
}
