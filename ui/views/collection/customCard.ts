// Custom cards: printings the collector makes up, with a set of their own.
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { SelectOption } from '../../shell/selectOption.js';
import { defaultCustomFinish } from '../vocabulary/entryTraits.js';
import { trimmedOrNull } from './pendingCopy.js';

/**
 * Holds the fields as typed; trimming, and turning blanks into null, waits until the card is
 * prepared.
 */
export interface CustomCardForm {
  name: string;
  setName: string;
  setCode: string;
  collectorNumber: string;
  rarity: string;
  finish: string;
  artworkUrl: string | null;
}

export const CUSTOM_SOURCE_ID = 'corvane-custom';

export function emptyCustomCardForm(gameId: string): CustomCardForm {
  return {
    name: '',
    setName: 'Custom',
    setCode: '',
    collectorNumber: '',
    rarity: '',
    finish: defaultCustomFinish(gameId),
    artworkUrl: null,
  };
}

const NORMAL: SelectOption = { value: 'normal', label: 'Normal' };
const FOIL: SelectOption = { value: 'foil', label: 'Foil' };
const NONFOIL: SelectOption = { value: 'nonfoil', label: 'Nonfoil' };

const CUSTOM_FINISH_OPTIONS: Readonly<Record<string, readonly SelectOption[]>> = {
  arkhamhorror: [NORMAL],
  magic: [NONFOIL, FOIL, { value: 'etched', label: 'Etched' }],
  pokemon: [NORMAL, { value: 'holo', label: 'Holo' }, { value: 'reverse_holo', label: 'Reverse Holo' }],
  sorcery: [NORMAL, FOIL],
  starwarsunlimited: [NONFOIL, FOIL],
};

export function customFinishOptions(gameId: string): readonly SelectOption[] {
  // A game without a list of its own gets Normal and Foil. The own-property check keeps inherited
  // object members from passing as a list.
  return Object.hasOwn(CUSTOM_FINISH_OPTIONS, gameId) ? CUSTOM_FINISH_OPTIONS[gameId] : [NORMAL, FOIL];
}

/** A finish the game does not offer falls back to the game's default. */
export function customFinishOf(gameId: string, finish: string): string {
  return customFinishOptions(gameId).some((option) => option.value === finish) ? finish : defaultCustomFinish(gameId);
}

/**
 * The pattern matches the characters to drop, not those to keep. It needs the g flag, so that
 * every run becomes one hyphen; after that, one hyphen at most is left to cut at each end.
 */
function slugOf(setName: string, kept: RegExp): string {
  return setName.toLowerCase().replace(kept, '-').replace(/^-|-$/g, '');
}

/**
 * The set name in lower case a–z and digits. A name with letters of another script than the
 * Latin keeps all its letters, so that such sets are not filed as one.
 */
export function customSetSlug(setName: string): string {
  // The lookahead finds a letter outside the Latin script. Accented Latin letters do not count as
  // such, so "Été 2024" takes the a–z pattern and becomes "t-2024".
  const otherScript = /(?!\p{Script=Latin})\p{L}/u.test(setName);
  // A name made only of signs, such as "!!!", leaves an empty slug, and "custom" stands in for it.
  return slugOf(setName, otherScript ? /[^\p{L}\p{N}]+/gu : /[^a-z0-9]+/g) || 'custom';
}

export const customCardNamesRequired = 'Custom cards need a card name and set name.';

export type PreparedCustomCard = { ok: true; result: CatalogueResult } | { ok: false; error: string };

/**
 * Checks the names first, then the game, and reports only the first problem. An id is drawn only
 * once both checks have passed. That one id serves as card id, printing id and the end of the key,
 * while the set id comes from the set name, so cards whose set names give the same slug share a
 * set.
 */
export function prepareCustomCard(
  form: CustomCardForm,
  tcg: string,
  tcgLabel: string,
  newId: () => string,
): PreparedCustomCard {
  const name = form.name.trim();
  const setName = form.setName.trim();
  if (!name || !setName) return { ok: false, error: customCardNamesRequired };
  if (tcg === 'all') return { ok: false, error: 'Choose a game before creating a custom card.' };
  const id = newId();
  // The card is offered in this one finish, which is also its default, so the two fields cannot
  // disagree.
  const finish = customFinishOf(tcg, form.finish);
  return {
    ok: true,
    result: {
      key: `${tcg}:${CUSTOM_SOURCE_ID}:${id}`,
      gameId: tcg,
      gameName: tcgLabel,
      sourceId: CUSTOM_SOURCE_ID,
      externalCardId: id,
      externalPrintingId: id,
      externalSetId: `custom-set:${customSetSlug(setName)}`,
      name,
      setName,
      setCode: trimmedOrNull(form.setCode),
      collectorNumber: trimmedOrNull(form.collectorNumber),
      rarity: trimmedOrNull(form.rarity),
      setReleaseDate: null,
      setTotalCards: null,
      imageUrl: form.artworkUrl,
      imageUrlLarge: form.artworkUrl,
      availableFinishes: [finish],
      defaultFinish: finish,
      metadata: { customCard: true, automaticPricingDisabled: true },
    },
  };
}
