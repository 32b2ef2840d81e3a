// Offline catalogues of generated records shaped like the Magic and Pokémon adapters' records,
// with card and set names built from real ones, and search queries drawn from real card names.
import { readFileSync } from 'node:fs';
import type { CatalogueResult } from '../backend/shared/catalogueRecords.js';

interface RealNames {
  magicCardNames: string[];
  magicSets: Array<{ code: string; name: string }>;
  pokemonCardNames: string[];
  pokemonSets: Array<{ id: string; name: string; total: number }>;
}

/**
 * Read once, when the module is first imported, so a missing or malformed file fails the import
 * itself. The path climbs two folders from the running module's own folder before entering bench,
 * so running it from another depth breaks the read. The cast checks nothing.
 */
const realNames = JSON.parse(
  readFileSync(new URL('../../bench/fixtures/realCardNames.json', import.meta.url), 'utf8'),
) as RealNames;

/** A fixed sequence, so every run measures the same catalogue. */
export function randomSequence(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer. Each returned function owns
  // its state, so two generators never disturb each other. Within one generator the order of calls
  // matters: one draw added or removed shifts every value after it, and with it the rest of the
  // catalogue.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2 ** 53 and lose them.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // Made unsigned before the division, the result runs from 0 up to but never reaching 1. Index
    // draws rely on that: Math.floor(random() * length) stays inside the array.
    return ((value ^ (value >>> 14)) >>> 0) / 2 ** 32;
  };
}

function pick<T>(random: () => number, values: readonly T[]): T {
  // An empty list gives undefined despite the return type, so callers must pass at least one
  // value.
  return values[Math.floor(random() * values.length)];
}

function uuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  // Digits 12 and 16 of the 32 drawn are dropped in favour of a fixed 4 and a, which gives the
  // shape of a version 4 UUID. The value still follows from the seed, so the same run gives the
  // same ids.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/**
 * Compared in lower case. Generated names keep these words where they stand, and realNameQueries
 * never searches for them.
 */
const connectives = new Set([
  'of',
  'the',
  'to',
  'a',
  'an',
  'and',
  'in',
  'from',
  'with',
  'for',
  'on',
  'into',
  'at',
  'vs.',
  '//',
]);

/**
 * Distinct names made like real ones: a real name's shape, its content words replaced by
 * content words of other real names. The real names themselves come first.
 */
function generatedNames(real: readonly string[], count: number, random: () => number): string[] {
  // The pool of content words leaves out the connectives and has trailing commas removed, so that
  // a comma comes only from the template's shape.
  const words = [
    ...new Set(
      real
        .flatMap((name) => name.split(' '))
        .filter((word) => word !== '' && !connectives.has(word.toLowerCase().replace(/,$/, ''))),
    ),
  ].map((word) => word.replace(/,$/, ''));
  const names = new Set(real);
  // The set ignores a name it already holds, so the loop runs until enough distinct names exist.
  // When there are already count real names or more, nothing is generated and all of them are
  // returned, which can be more than count.
  while (names.size < count) {
    const template = pick(random, real).split(' ');
    const name = template
      .map((word) => {
        // A template such as "Wrath of God" keeps "of" in the middle and gets two new words around
        // it.
        if (connectives.has(word.toLowerCase())) return word;
        const replacement = pick(random, words);
        // The comma belongs to the position, not to the word: the replacement takes it over.
        return word.endsWith(',') ? `${replacement},` : replacement;
      })
      .join(' ');
    names.add(name);
  }
  return [...names];
}

/** Printings per name with a mean of about 3.4, as in the real Magic catalogue. */
function printingCount(random: () => number): number {
  // An exponential draw rounded down, plus one, so every name has at least one printing. A draw of
  // 0.5 gives 0.693 * 2.9 = 2.01, hence 3 printings. As random() stays below 1, the logarithm
  // never sees zero.
  return 1 + Math.floor(-Math.log(1 - random()) * 2.9);
}

const magicRarities: Array<[string, number]> = [
  ['common', 0.42],
  ['uncommon', 0.28],
  ['rare', 0.2],
  ['mythic', 0.06],
  ['special', 0.04],
];

function weighted(random: () => number, table: Array<[string, number]>): string {
  // Walks the table, taking each weight off the roll until it drops below zero. With magicRarities
  // a roll of 0.75 goes to 0.33, then 0.05, then -0.15, which answers rare. The weights should add
  // up to 1.
  let roll = random();
  for (const [value, weight] of table) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached when rounding in the subtractions leaves a tiny remainder after the last weight.
  return table[table.length - 1][0];
}

/**
 * The first letters all differ, which keeps the derived codes of one set apart: magicSets puts
 * that letter, in lower case, before the set's code.
 */
const setSuffixes = [
  'Promos',
  'Tokens',
  'Commander',
  'Art Series',
  'Minigames',
  'Substitute Cards',
  'Front Cards',
  'Oversized',
];

interface MagicSet {
  id: string;
  code: string;
  name: string;
  releasedAt: string;
  /**
   * Shared by all records of the set: magicRecord raises it with each card, so collector numbers
   * do not repeat within a set.
   */
  nextNumber: number;
}

function magicSets(random: () => number): MagicSet[] {
  const sets: MagicSet[] = [];
  const codes = new Set<string>();
  const add = (code: string, name: string) => {
    // A code already taken is skipped before anything is drawn for it, so the first set with a
    // code keeps it.
    if (codes.has(code)) return;
    codes.add(code);
    const year = 1993 + Math.floor(random() * 32);
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    // Days run from 10 to 27, so they always have two digits and exist in every month.
    sets.push({
      id: uuid(random),
      code,
      name,
      releasedAt: `${year}-${month}-${10 + Math.floor(random() * 18)}`,
      nextNumber: 1,
    });
  };
  // Real sets go in first, so a derived code can never displace a real one.
  for (const set of realNames.magicSets) add(set.code, set.name);
  for (const set of realNames.magicSets) {
    for (const suffix of setSuffixes) {
      // Each suffix is taken with a chance of 0.45. A set coded abc with Commander becomes cabc;
      // codes are cut to five characters, and a cut that collides is dropped by add.
      if (random() < 0.45) add(`${suffix[0].toLowerCase()}${set.code}`.slice(0, 5), `${set.name} ${suffix}`);
    }
  }
  return sets;
}

const magicTypeLines = [
  'Creature — Human Wizard',
  'Instant',
  'Sorcery',
  'Enchantment — Aura',
  'Artifact',
  'Legendary Creature — Elf Druid',
  'Land',
];
const magicArtists = ['Rebecca Guay', 'John Avon', 'Terese Nielsen', 'Seb McKinnon', 'Chris Rahn', 'Magali Villeneuve'];
const basicLands = ['Plains', 'Island', 'Swamp', 'Mountain', 'Forest', 'Wastes'];

function magicRecord(random: () => number, name: string, oracleId: string, set: MagicSet): CatalogueResult {
  const id = uuid(random);
  // The counter moves on even when the letter is added, so 12 and 12a never both occur in one set.
  const collectorNumber = String(set.nextNumber++) + (random() < 0.05 ? 'a' : '');
  const rarity = basicLands.includes(name) ? 'common' : weighted(random, magicRarities);
  // The second draw happens only when the first misses: 70% have both finishes, 15% only nonfoil
  // and 15% only foil. The list is never empty, which defaultFinish needs.
  const finishes = random() < 0.7 ? ['nonfoil', 'foil'] : random() < 0.5 ? ['nonfoil'] : ['foil'];
  // Rounded to whole cents, from 0 to 40.00; null stands for a card without a price, about one in
  // five.
  const eur = random() < 0.8 ? Math.round(random() * 4000) / 100 : null;
  const eurFoil = finishes.includes('foil') && random() < 0.7 ? Math.round(random() * 9000) / 100 : null;
  // Each call draws again, so the small and large addresses share the id but usually differ in the
  // number at the end.
  const image = (size: string) =>
    `https://cards.scryfall.io/${size}/front/${id[0]}/${id[1]}/${id}.jpg?1562853${Math.floor(random() * 1000)}`;
  return {
    key: `magic:scryfall:${id}`,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalCardId: id,
    externalSetId: set.id,
    externalPrintingId: id,
    name,
    setName: set.name,
    setCode: set.code,
    setReleaseDate: set.releasedAt,
    setTotalCards: null,
    collectorNumber,
    rarity,
    imageUrl: image('small'),
    imageUrlLarge: image('large'),
    availableFinishes: finishes,
    defaultFinish: finishes.includes('nonfoil') ? 'nonfoil' : finishes[0],
    metadata: {
      oracleId,
      languageCode: 'en',
      availableTreatments: random() < 0.1 ? ['standard', 'showcase'] : ['standard'],
      defaultTreatment: 'standard',
      serialized: false,
      oracleText:
        'Draw two cards, then discard a card. Flashback {2}{U} (You may cast this card from your graveyard for its flashback cost. Then exile it.)',
      flavorText: random() < 0.5 ? 'The storm answered every question but the last.' : null,
      typeLine: pick(random, magicTypeLines),
      artist: pick(random, magicArtists),
      colors: ['U'],
      colorIdentity: ['U'],
      reserved: false,
      marketCurrency: 'EUR',
      marketPriceSource: 'scryfall-eur',
      marketPriceUpdatedAt: null,
      marketPricesEur: { nonfoil: eur, normal: eur, foil: eurFoil, etched: eurFoil },
    },
  };
}

/**
 * The blanks are weights: 4 of the 19 entries leave the name without a prefix.
 */
const pokemonPrefixes = [
  '',
  '',
  '',
  '',
  'Dark',
  'Light',
  'Shining',
  'Radiant',
  'Alolan',
  'Galarian',
  'Hisuian',
  "Team Aqua's",
  "Team Magma's",
  "Rocket's",
  "Blaine's",
  "Misty's",
  "Brock's",
  "Erika's",
  "Giovanni's",
];
const pokemonSuffixes = ['', '', '', 'V', 'VMAX', 'VSTAR', 'ex', 'EX', 'GX', 'δ', 'LV.X', 'BREAK', 'Prime', 'Star'];
const pokemonRarities: Array<[string, number]> = [
  ['Common', 0.4],
  ['Uncommon', 0.27],
  ['Rare', 0.12],
  ['Holo Rare', 0.1],
  ['Holo Rare V', 0.05],
  ['Double rare', 0.03],
  ['Illustration rare', 0.03],
];
const pokemonTypes = ['Grass', 'Fire', 'Water', 'Lightning', 'Psychic', 'Fighting', 'Darkness', 'Metal', 'Colorless'];
const pokemonIllustrators = ['Ken Sugimori', 'Mitsuhiro Arita', 'PLANETA Igarashi', '5ban Graphics', 'Kagemaru Himeno'];

function pokemonNames(random: () => number, count: number): string[] {
  const real = realNames.pokemonCardNames;
  const names = new Set(real);
  while (names.size < count) {
    // Takes one trailing mark off the real name, so "Pikachu V" becomes "Pikachu" before a new
    // suffix is added and marks do not pile up.
    const base = pick(random, real).replace(/ (V|ex|EX|GX|δ|G)$/, '');
    // Blank parts are filtered out so that no stray spaces appear. With both blank, the result is
    // the base name, which adds nothing if it is already known.
    names.add(
      [pick(random, pokemonPrefixes), base, pick(random, pokemonSuffixes)].filter((part) => part !== '').join(' '),
    );
  }
  return [...names];
}

interface PokemonSet {
  id: string;
  name: string;
  nextNumber: number;
}

function pokemonRecord(random: () => number, name: string, set: PokemonSet): CatalogueResult {
  // The counter makes the id unique within the set, and the record's key is built from that id.
  const localId = String(set.nextNumber++);
  const id = `${set.id}-${localId}`;
  const holo = random() < 0.4;
  const reverse = random() < 0.5;
  // At least one finish always remains: normal is left out only for a holo card, and then holo is
  // in the list and becomes the default.
  const finishes = [
    ...(holo && random() < 0.5 ? [] : ['normal']),
    ...(holo ? ['holo'] : []),
    ...(reverse ? ['reverse_holo'] : []),
  ];
  const regular = random() < 0.7 ? Math.round(random() * 2000) / 100 : null;
  // The holo price is 1.8 times the regular one, rounded to cents: 12.34 gives 2,221.2, so 22.21.
  // Without a regular price there is none.
  const holoPrice = regular === null ? null : Math.round(regular * 180) / 100;
  // The series folder is the set id cut at its first digit, so swsh12 gives swsh.
  const base = `https://assets.tcgdex.net/en/${set.id.replace(/\d.*$/, '')}/${set.id}/${localId}`;
  return {
    key: `pokemon:tcgdex:${id}`,
    gameId: 'pokemon',
    gameName: 'Pokémon',
    sourceId: 'tcgdex',
    externalCardId: id,
    externalSetId: set.id,
    externalPrintingId: id,
    name,
    setName: set.name,
    setCode: set.id,
    setReleaseDate: null,
    setTotalCards: null,
    collectorNumber: localId,
    rarity: weighted(random, pokemonRarities),
    imageUrl: `${base}/low.webp`,
    imageUrlLarge: `${base}/high.webp`,
    availableFinishes: finishes,
    defaultFinish: finishes.includes('normal') ? 'normal' : finishes[0],
    metadata: {
      languageCode: 'en',
      provider: 'tcgdex',
      providerCardId: id,
      providerSetId: set.id,
      availableTreatments: ['standard'],
      category: 'Pokemon',
      illustrator: pick(random, pokemonIllustrators),
      hp: 30 + 10 * Math.floor(random() * 30),
      regulationMark: random() < 0.3 ? 'D' : null,
      stage: random() < 0.6 ? 'Basic' : 'Stage1',
      suffix: null,
      types: [pick(random, pokemonTypes)],
      variants: { firstEdition: false, holo, normal: finishes.includes('normal'), reverse, wPromo: false },
      marketCurrency: 'EUR',
      marketPriceSource: 'tcgdex-cardmarket-eur',
      marketPriceUpdatedAt: regular === null ? null : '2025-06-01T00:00:00.000Z',
      marketPricesEur: { normal: regular, nonfoil: regular, holo: holoPrice, foil: holoPrice, reverse_holo: holoPrice },
      offlinePartial: false,
    },
  };
}

/** The Magic catalogue, in batches; about 3.4 printings per distinct name. */
export function* magicCatalogueBatches(recordCount: number, batchSize: number, seed = 1): Generator<CatalogueResult[]> {
  // One sequence feeds the sets, the names and then the records, in that order, so equal arguments
  // give an equal catalogue. None of this runs until the first batch is asked for.
  const random = randomSequence(seed);
  const sets = magicSets(random);
  const names = generatedNames(realNames.magicCardNames, Math.round(recordCount / 3.4), random);
  let batch: CatalogueResult[] = [];
  let written = 0;
  // Counts records, not names: when the names run out, the index wraps round and they are used
  // again, each time with a new oracle id.
  for (let index = 0; written < recordCount; index += 1) {
    const name = names[index % names.length];
    const oracleId = uuid(random);
    // Basic lands get 150 printings on the first pass through the names only; on later passes they
    // draw a count like any other name.
    const printings = basicLands.includes(name) && index < names.length ? 150 : printingCount(random);
    // The second condition cuts the last name's printings short, so exactly recordCount records
    // come out.
    for (let printing = 0; printing < printings && written < recordCount; printing += 1) {
      batch.push(magicRecord(random, name, oracleId, pick(random, sets)));
      written += 1;
      if (batch.length === batchSize) {
        yield batch;
        // A new array rather than an emptied one, so a batch the caller still holds does not
        // change.
        batch = [];
      }
    }
  }
  // The remainder, shorter than batchSize; an even division leaves none and no empty batch is
  // yielded.
  if (batch.length > 0) yield batch;
}

/** The Pokémon catalogue, in batches; names of real Pokémon with their usual prefixes and suffixes. */
export function* pokemonCatalogueBatches(
  recordCount: number,
  batchSize: number,
  seed = 2,
): Generator<CatalogueResult[]> {
  const random = randomSequence(seed);
  // New objects for each run, so the counters start at 1 and the shared fixture stays unchanged.
  const sets = realNames.pokemonSets.map((set) => ({ id: set.id, name: set.name, nextNumber: 1 }));
  // For 50,000 records this asks for 3,571 names. Each record then picks its name at random, so 14
  // records per name is only an average, and lower if the fixture holds more names than asked for.
  const names = pokemonNames(random, Math.round(recordCount / 14));
  let batch: CatalogueResult[] = [];
  for (let written = 0; written < recordCount; written += 1) {
    batch.push(pokemonRecord(random, pick(random, names), pick(random, sets)));
    if (batch.length === batchSize) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

export interface CatalogueQuery {
  gameId: 'magic' | 'pokemon';
  query: string;
}

/** The leading letters of a name's word, as a collector types them: 2 to 8 of them. */
function wordPrefix(random: () => number, word: string): string | null {
  // Stops at the first character that is neither letter nor digit: "Urza's" gives "Urza", and a
  // word that opens with punctuation gives nothing.
  const letters = /^[\p{L}\p{N}]+/u.exec(word)?.[0] ?? '';
  if (letters.length < 2) return null;
  // The draw adds 0 to 6 letters to the first two, limited by the word's length: a draw of 8 on
  // "Sphinx" takes all six.
  const length = Math.min(letters.length, 2 + Math.floor(random() * 7));
  return letters.slice(0, length);
}

/** Queries of one or two word prefixes taken from real card names, in the case they are written. */
export function realNameQueries(count: number, pokemonShare: number, seed = 3): CatalogueQuery[] {
  const random = randomSequence(seed);
  const queries: CatalogueQuery[] = [];
  // Rejected names add nothing and the loop draws again, so the result has exactly count queries.
  while (queries.length < count) {
    const gameId = random() < pokemonShare ? 'pokemon' : 'magic';
    const name = pick(random, gameId === 'pokemon' ? realNames.pokemonCardNames : realNames.magicCardNames);
    const words = name.split(' ').filter((word) => !connectives.has(word.toLowerCase()));
    if (words.length === 0) continue;
    const first = Math.floor(random() * words.length);
    // With a chance of 0.45 the next word joins in. After the last word comes the first, so in a
    // name of three words a start at index 2 pairs with index 0 and the prefixes stand in reverse
    // order.
    const chosen =
      words.length > 1 && random() < 0.45 ? [words[first], words[(first + 1) % words.length]] : [words[first]];
    const prefixes = chosen.map((word) => wordPrefix(random, word));
    // One word too short for a prefix discards the whole query, rather than leaving a gap in it.
    if (prefixes.some((prefix) => prefix === null)) continue;
    queries.push({ gameId, query: prefixes.join(' ') });
  }
  return queries;
}

/** The name's text up to the end of the word at index, as a collector has typed it by then. */
function throughWord(words: readonly string[], index: number): string {
  return words.slice(0, index + 1).join(' ');
}

/** The name's text up to the first letter of the word at index. */
function toFirstLetterOf(words: readonly string[], index: number): string {
  // Skips opening punctuation, and falls back to the first character when the word has no letter
  // or digit. "Lightning Bolt" at index 1 gives "Lightning B".
  const letter = /[\p{L}\p{N}]/u.exec(words[index])?.[0] ?? words[index][0];
  return [...words.slice(0, index), letter].join(' ');
}

/**
 * typed may only be called with words that fits has accepted: the apostrophe and hyphen kinds use
 * the index they find without checking for -1.
 */
interface QueryKind {
  fits(words: readonly string[]): boolean;
  typed(words: readonly string[], random: () => number): string;
}

const withApostrophe = (words: readonly string[]) => words.findIndex((word) => word.includes("'"));
/**
 * A hyphen counts only between two letters, so a dash standing alone or beside a digit does not
 * match.
 */
const withHyphen = (words: readonly string[]) => words.findIndex((word) => /\p{L}-\p{L}/u.test(word));

const awkwardKinds: QueryKind[] = [
  {
    fits: (words) => withApostrophe(words) !== -1,
    typed(words, random) {
      const index = withApostrophe(words);
      const roll = random();
      if (roll < 0.35) return throughWord(words, index);
      // When the apostrophe is in the last word there is no next word to begin, and this share
      // falls through to the whole name.
      if (roll < 0.7 && index + 1 < words.length) return toFirstLetterOf(words, index + 1);
      return words.join(' ');
    },
  },
  {
    fits: (words) => withHyphen(words) !== -1,
    typed(words, random) {
      const index = withHyphen(words);
      const [before] = words[index].split('-');
      const roll = random();
      // The character after the first hyphen sits one past the length of the part before it:
      // "Niv-Mizzet" has "Niv" with length 3, so index 4 is M and the text ends in "Niv-M".
      if (roll < 0.35) return [...words.slice(0, index), `${before}-${words[index][before.length + 1]}`].join(' ');
      if (roll < 0.7) return throughWord(words, index);
      return words.join(' ');
    },
  },
  {
    fits: (words) => words.length > 1,
    typed(words, random) {
      // A name with a one-letter word, such as "Pikachu V", is typed whole.
      if (words.some((word) => /^\p{L}$/u.test(word))) return words.join(' ');
      // The index runs from 1 to the last word, so at least one full word always comes before the
      // single letter.
      return toFirstLetterOf(words, 1 + Math.floor(random() * (words.length - 1)));
    },
  },
  { fits: (words) => words.length === 2, typed: (words) => words.join(' ') },
];

/**
 * Queries that give a full-text search trouble, in equal shares: names with an apostrophe and
 * names with a hyphen, typed to just past it, to the first letter after it, or whole; names
 * typed to the first letter of a later word, and names with a word of one letter, whole; and
 * whole names of two words.
 */
export function awkwardQueries(count: number, pokemonShare: number, seed = 5): CatalogueQuery[] {
  const random = randomSequence(seed);
  // Sorts the split names by kind once, before the loop. A name that fits several kinds stands in
  // each of their lists, and the lists keep the order of awkwardKinds, because the drawn kind
  // indexes both.
  const fitting = (names: readonly string[]) =>
    awkwardKinds.map((kind) => names.map((name) => name.split(' ')).filter((words) => kind.fits(words)));
  const magic = fitting(realNames.magicCardNames);
  const pokemon = fitting(realNames.pokemonCardNames);
  const queries: CatalogueQuery[] = [];
  while (queries.length < count) {
    const gameId = random() < pokemonShare ? 'pokemon' : 'magic';
    // The kind is drawn before the name, so a kind that few names fit gets as large a share as a
    // common one.
    const kind = Math.floor(random() * awkwardKinds.length);
    const names = (gameId === 'pokemon' ? pokemon : magic)[kind];
    // Draws again, game included, as pick would have nothing to give typed.
    if (names.length === 0) continue;
    const query = awkwardKinds[kind].typed(pick(random, names), random);
    // Half the queries are lowered in case, so both ways of typing are covered.
    queries.push({ gameId, query: random() < 0.5 ? query.toLowerCase() : query });
  }
  return queries;
}
