// How a Star Wars: Unlimited printing is matched to a TCGplayer product: the texts both sides
// are compared in, the set codes of TCGplayer's groups, and the score of a candidate product.
import { objects } from '../jsonValues.js';

export type ProductId = number | string;

export type FinishKey = 'foil' | 'nonfoil';

/** One priced TCGplayer product. */
export interface PriceCandidate {
  productId: ProductId;
  productUrl: string | null;
  setCode: string | null;
  collectorNumber: string;
  name: string;
  qualifier: string;
  groupName: string;
  /** Dollars above 0; never empty. */
  pricesUsd: Partial<Record<FinishKey, number>>;
}

export interface StarWarsPriceQuery {
  setCode: string;
  collectorNumber: string | null;
  name: string;
  variantType: string;
  finish: string;
}

/** The lowest score a candidate may have and still be answered. */
export const minimumCandidateScore = 80;

const combiningMarks = /[\u0300-\u036f]/g;
const nonfoilFinishes = new Set(['nonfoil', 'non foil', 'normal', 'regular', 'standard']);

const setCodeAliases: Readonly<Record<string, string>> = {
  ASHWPP: 'ASHP',
  'LAW-WPP': 'LAWP',
  SECWPP: 'SECP',
  LOFWPP: 'LOFP',
  'JTL-WPP': 'JTLP',
  'TWI-WPP': 'TWIP',
  'SHD-WPP': 'SHDP',
  'SOR-WPP': 'SORP',
  CE2024: 'C24',
  CE2025: 'C25',
  GFT: 'G25',
  SN1: 'P25',
};
const ownSetCodes = new Set(['SOR', 'SHD', 'TWI', 'JTL', 'LOF', 'IBH', 'SEC', 'LAW', 'TS26', 'ASH', 'P26', 'C26']);

const variantSignals = [
  'hyperspace',
  'showcase',
  'prestige',
  'serialized',
  'participation',
  'champion',
  'finalist',
  'judge',
  'top 4',
  'top 8',
  'top 16',
  'top 64',
  'prerelease',
];

export function normalizeText(value: string | null | undefined): string {
  return (value ?? '')
    .normalize('NFKD')
    .replace(combiningMarks, '')
    .toLowerCase()
    .replace(/…/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** What stands before a "/" ("12/252" is 12), as plain decimal text when it is a number. */
export function normalizeCollectorNumber(value: string | null | undefined): string {
  const number = (value ?? '').trim().split('/')[0].trim();
  if (number === '') return '';
  const numeric = Number(number);
  return Number.isFinite(numeric) ? String(numeric) : normalizeText(number);
}

export function finishKey(value: string | null | undefined): FinishKey {
  const finish = normalizeText(value);
  if (nonfoilFinishes.has(finish)) return 'nonfoil';
  return finish.includes('foil') ? 'foil' : 'nonfoil';
}

/** "Darth Vader - Dark Lord (Hyperspace) (Foil)": the name and the qualifier of the trailing brackets. */
export function productNameParts(productName: string | null | undefined): { name: string; qualifier: string } {
  let rest = productName ?? '';
  const brackets: string[] = [];
  for (let match = /\s*\(([^()]*)\)\s*$/.exec(rest); match; match = /\s*\(([^()]*)\)\s*$/.exec(rest)) {
    brackets.unshift(match[1]);
    rest = rest.slice(0, match.index);
  }
  return { name: normalizeText(rest), qualifier: normalizeText(brackets.join(' ')) };
}

/** The trimmed, non-blank value of the product's first extended field of this name, any case. */
export function readExtended(product: Record<string, unknown>, key: string): string | null {
  const fields = objects(product.extendedData);
  const field = fields.find((item) => typeof item.name === 'string' && item.name.toLowerCase() === key.toLowerCase());
  const value = typeof field?.value === 'string' ? field.value.trim() : '';
  return value === '' ? null : value;
}

/** The set code of a TCGplayer group, or null for a group of no known set. */
export function groupSetCode(group: { abbreviation?: unknown; name?: unknown }): string | null {
  const abbreviation = (typeof group.abbreviation === 'string' ? group.abbreviation : '').trim().toUpperCase();
  const alias = setCodeAliases[abbreviation];
  if (alias) return alias;
  if (ownSetCodes.has(abbreviation)) return abbreviation;
  return normalizeText(typeof group.name === 'string' ? group.name : '').includes('gamegenic') ? 'GG' : null;
}

export function lookupKey(name: string, collectorNumber: string): string {
  return `${name}:${collectorNumber}`;
}

export function candidateScore(candidate: PriceCandidate, query: StarWarsPriceQuery): number {
  const name = normalizeText(query.name);
  let score: number;
  if (candidate.name === name) score = 120;
  else if (candidate.name.startsWith(name) || name.startsWith(candidate.name)) score = 80;
  else return -1;

  const setCode = query.setCode.trim().toUpperCase();
  if (candidate.setCode !== null) score += candidate.setCode === setCode ? 100 : -40;

  const variant = normalizeText(query.variantType);
  const groupName = normalizeText(candidate.groupName);
  for (const signal of variantSignals) {
    const requested = variant.includes(signal);
    const supplied = candidate.qualifier.includes(signal) || groupName.includes(signal);
    if (requested && supplied) score += 18;
    else if (requested !== supplied) score -= 25;
  }

  if (candidate.pricesUsd[finishKey(query.finish)] !== undefined) score += 15;
  return score;
}
