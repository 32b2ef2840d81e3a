// Small facts about a collection entry that several views show or sort by.
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';

export function customizationSummary(
  entry: Pick<CollectionEntry, 'isSigned' | 'isAltered' | 'isArtistProof' | 'customArtworkUrl'>,
): string | null {
  const parts = [
    entry.isSigned && 'Signed',
    entry.isAltered && 'Altered',
    entry.isArtistProof && 'Artist Proof',
  ].filter((part) => part !== false);
  if (parts.length > 0) return parts.join(' · ');
  return entry.customArtworkUrl ? 'Custom Art' : null;
}

export function defaultCustomFinish(gameId: string): string {
  return gameId === 'magic' || gameId === 'starwarsunlimited' ? 'nonfoil' : 'normal';
}

const SINGLE_COLOR_RANKS: Readonly<Record<string, number>> = { W: 0, U: 1, B: 2, R: 3, G: 4 };

/** White, blue, black, red, green, then multicoloured, then colourless. */
export function magicColorRank(colors: readonly string[]): number {
  if (colors.length === 0) return 6;
  if (colors.length > 1) return 5;
  return SINGLE_COLOR_RANKS[colors[0]] ?? 6;
}
