// What the browser says when it has nothing to list.
import type { CollectionKind } from './visibleCollectionEntries.js';

export interface EmptyStateText {
  heading: string;
  text: string;
  /** A game's name inside the text, which is never translated; `after` follows it. */
  game?: string;
  after?: string;
}

/**
 * A search outranks the kind: with a search term the answer is the same for every kind. There is
 * no default case, so a kind added without a case of its own would get undefined here.
 */
export function collectionEmptyState(
  kind: CollectionKind,
  hasSearch: boolean,
  tcg: string,
  tcgLabel: string,
): EmptyStateText {
  if (hasSearch) return { heading: 'No matching cards', text: 'Try another search term.' };
  switch (kind) {
    case 'custom':
      return {
        heading: 'No custom cards yet',
        text: 'Create a card with your own details and artwork from Add Card → Custom Card.',
      };
    case 'altered':
      return { heading: 'No altered cards yet', text: 'Copies marked as Altered Artwork appear here automatically.' };
    case 'reserved':
      return {
        heading: 'No Reserved List cards yet',
        text: 'Reserved List cards in your Magic collection appear here automatically.',
      };
    case 'curio':
      return {
        heading: 'No Curios yet',
        text: 'Cards marked as Curio in your Sorcery collection appear here automatically.',
      };
    case 'all':
      // One game gives a sentence in three pieces, such as "Cards from", the label, "will appear
      // here." The pieces carry no blanks at their joints, so the code that draws them must set
      // them apart.
      return tcg === 'all'
        ? {
            heading: 'Your collection is empty',
            text: 'Your cards from every supported game will appear together here.',
          }
        : { heading: 'Your collection is empty', text: 'Cards from', game: tcgLabel, after: 'will appear here.' };
  }
}

/**
 * The record type demands a label for each kind, so a new kind does not compile until it has one
 * here.
 */
export const BACK_LABELS: Readonly<Record<CollectionKind, string>> = {
  all: 'Collection',
  custom: 'Custom Cards',
  altered: 'Altered Cards',
  reserved: 'Reserved List',
  curio: 'Curios',
};
