// What the add-card dialog lists: a set's cards narrowed by the search text, the finishes on
// offer, and the name and set suggestions of the two search boxes.
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { SetSummary } from '../../../backend/shared/setRecords.js';
import type { SelectOption } from '../../shell/selectOption.js';
import { titleCaseWords } from '../vocabulary/titleCaseWords.js';

export const MIN_SEARCH_LENGTH = 2;
const MAX_NAME_SUGGESTIONS = 20;

/** Finish codes as the dialog shows them: words apart, each capitalised. */
export function addCardFinishLabel(code: string): string {
  return titleCaseWords(code.replace(/_/g, ' '));
}

export function filterSetCards(cards: readonly CatalogueResult[], text: string): CatalogueResult[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return [...cards];
  return cards.filter((card) => `${card.name} ${card.collectorNumber ?? ''}`.toLowerCase().includes(wanted));
}

export function offeredFinishes(base: readonly CatalogueResult[]): SelectOption[] {
  const codes = new Set(base.flatMap((result) => result.availableFinishes));
  return [...codes]
    .map((code) => ({ value: code, label: addCardFinishLabel(code) }))
    .sort((a, b) => a.label.localeCompare(b.label));
}

const accentBlind = new Intl.Collator(undefined, { sensitivity: 'base' });

export function nameSuggestions(base: readonly CatalogueResult[], text: string): string[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return [];
  const names = new Map<string, string>();
  for (const { name } of base) {
    const folded = name.trim().toLowerCase();
    if (folded !== wanted && folded.includes(wanted) && !names.has(folded)) names.set(folded, name);
  }
  return [...names.entries()]
    .sort(([a, first], [b, second]) => {
      const leading = Number(b.startsWith(wanted)) - Number(a.startsWith(wanted));
      return leading || accentBlind.compare(first, second);
    })
    .slice(0, MAX_NAME_SUGGESTIONS)
    .map(([, name]) => name);
}

function isSetOf(set: SetSummary, result: CatalogueResult): boolean {
  return set.gameId === result.gameId && set.sourceId === result.sourceId && set.externalSetId === result.externalSetId;
}

/** While searching, only the sets that the found printings belong to. */
export function setSuggestions(
  sets: readonly SetSummary[],
  options: { chosenSet: SetSummary | null; searchText: string; results: readonly CatalogueResult[]; setText: string },
): SetSummary[] {
  const searching = !options.chosenSet && options.searchText.trim().length >= MIN_SEARCH_LENGTH;
  const candidates = searching ? sets.filter((set) => options.results.some((result) => isSetOf(set, result))) : sets;
  const wanted = options.setText.trim().toLowerCase();
  return candidates.filter((set) => `${set.name} ${set.code ?? ''}`.toLowerCase().includes(wanted));
}

export function setSuggestionLabel(set: SetSummary): string {
  return set.code ? `${set.name} (${set.code.toUpperCase()})` : set.name;
}

/** Adds the answered items whose keys are not listed yet, keeping the first answer's order. */
export function appendNewResults(
  listed: readonly CatalogueResult[],
  answered: readonly CatalogueResult[],
): CatalogueResult[] {
  const keys = new Set(listed.map((result) => result.key));
  const added = answered.filter((result) => !keys.has(result.key) && keys.add(result.key));
  return [...listed, ...added];
}
