// How a Collectr row is compared with catalogue printings: texts folded to plain words,
// collector numbers reduced to keys, and the score of one candidate.
import type { CatalogueResult } from '../shared/catalogueRecords.js';

export interface CollectrRowValues {
  gameId: string;
  searchName: string;
  setName: string;
  cardNumber: string;
  rarity: string;
}

export const rejectedCandidate = -1;

/** Collectr's names of the promo sets beside the catalogue's, both as matching texts. */
export const collectrPromoSetAliases: ReadonlyArray<readonly [string, string]> = [
  ['scarlet violet promo', 'svp black star promos'],
  ['sun moon promo', 'sm black star promos'],
  ['sword shield promo', 'swsh black star promos'],
  ['wotc promo', 'wizards black star promos'],
];

export const matchScores = {
  exact: 180,
  contained: 110,
  nameOverlap: 70,
  promoAlias: 100,
  rarity: 80,
  /** The least word overlap that still counts a name or a set as the same. */
  overlapFloor: 40,
} as const;

/** Accents folded away ("Pokémon" reads pokemon), in lower case. */
export function foldedText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The folded text as words of a–z and 0–9 with single spaces. */
export function normalizeMatchText(text: string): string {
  return foldedText(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function numberKey(part: string): string {
  if (/^\d+$/.test(part)) return String(Number.parseInt(part, 10));
  return part.replace(/[^a-z0-9]/g, '');
}

/**
 * The whole number keeps its "/" between the parts, so that 1/18 and 118 stay different cards;
 * the part before the "/" is a key too, so that 025/165 finds 25.
 */
export function collectorNumberKeys(text: string): string[] {
  const compact = text.trim().toLowerCase().replace(/^#/, '').replace(/\s+/g, '');
  if (compact === '') return [];
  const parts = compact.split('/');
  const whole = parts.map(numberKey).join('/');
  const keys = [whole, numberKey(parts[0])].filter((key) => key.replaceAll('/', '') !== '');
  return [...new Set(keys)];
}

export function collectorNumbersMatch(a: string, b: string): boolean {
  const keys = new Set(collectorNumberKeys(a));
  return collectorNumberKeys(b).some((key) => keys.has(key));
}

/** Shared distinct words over the larger word count, as 0 to 60. */
export function wordOverlapScore(a: string, b: string): number {
  const wordsA = new Set(normalizeMatchText(a).split(' ').filter(Boolean));
  const wordsB = new Set(normalizeMatchText(b).split(' ').filter(Boolean));
  if (wordsA.size === 0 || wordsB.size === 0) return 0;
  let shared = 0;
  for (const word of wordsA) if (wordsB.has(word)) shared += 1;
  // Math.round takes halves upward, and the product comes first so that it stays exact.
  return Math.round((shared * 60) / Math.max(wordsA.size, wordsB.size));
}

export function collectrSetAliasMatches(resultSet: string, requestedSet: string): boolean {
  const catalogueSet = normalizeMatchText(resultSet);
  const rowSet = normalizeMatchText(requestedSet);
  return collectrPromoSetAliases.some(([row, catalogue]) => row === rowSet && catalogue === catalogueSet);
}

const eitherContains = (a: string, b: string) => a.includes(b) || b.includes(a);

function nameScore(candidate: string, wanted: string): number {
  if (candidate === wanted) return matchScores.exact;
  if (eitherContains(candidate, wanted)) return matchScores.contained;
  if (wordOverlapScore(candidate, wanted) >= matchScores.overlapFloor) return matchScores.nameOverlap;
  return rejectedCandidate;
}

function setScore(candidateSet: string, wantedSet: string): number {
  if (candidateSet === wantedSet) return matchScores.exact;
  if (eitherContains(candidateSet, wantedSet)) return matchScores.contained;
  if (collectrSetAliasMatches(candidateSet, wantedSet)) return matchScores.promoAlias;
  const overlap = wordOverlapScore(candidateSet, wantedSet);
  return overlap >= matchScores.overlapFloor ? overlap : rejectedCandidate;
}

/** The candidate's score, at most 440, or -1 when it cannot be the row's card. */
export function collectrCandidateScore(result: CatalogueResult, row: CollectrRowValues): number {
  if (result.gameId !== row.gameId) return rejectedCandidate;
  if (!collectorNumbersMatch(result.collectorNumber ?? '', row.cardNumber)) return rejectedCandidate;
  const name = nameScore(normalizeMatchText(result.name ?? ''), normalizeMatchText(row.searchName));
  if (name === rejectedCandidate) return rejectedCandidate;
  const set = setScore(normalizeMatchText(result.setName ?? ''), normalizeMatchText(row.setName));
  if (set === rejectedCandidate) return rejectedCandidate;
  const rowRarity = normalizeMatchText(row.rarity);
  let rarity = 0;
  if (rowRarity !== '') {
    if (rowRarity === normalizeMatchText(result.rarity ?? '')) rarity = matchScores.rarity;
    else if (row.gameId === 'yugioh') return rejectedCandidate;
  }
  return name + set + rarity;
}

/** The best candidate; among equal scores the one listed first. Null when every one is rejected. */
export function bestCollectrCandidate(
  candidates: readonly CatalogueResult[],
  row: CollectrRowValues,
): CatalogueResult | null {
  let best: CatalogueResult | null = null;
  let bestScore = rejectedCandidate;
  for (const candidate of candidates) {
    const score = collectrCandidateScore(candidate, row);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}
