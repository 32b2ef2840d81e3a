// Artwork for printings that their catalogue has no image for, looked up on outside sites.
// An image is only accepted when the card's name, number and set agree without doubt; every
// failure or doubt answers nothing, and the next look-up of the game is tried.
import { isJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import { objects, text } from '../games/jsonValues.js';
import { serviceAddress, type ServiceName } from '../platform/serviceAddresses.js';
import { corvaneUserAgent, fetchBuffered } from '../shared/outboundHttp.js';
import { resolveOnePieceArtworkUrl } from './onePieceTcgcsvArtwork.js';

export interface ArtworkLookupInput {
  gameId: string;
  sourceId: string;
  /** As stored, possibly with a variant word in brackets. */
  name: string;
  setName: string;
  /**
   * Look-ups by number accept digits with an optional slash and total; a number with letters makes
   * them answer nothing.
   */
  collectorNumber: string | null;
  /**
   * Its shape depends on the source: a tcgdex id is split at its last hyphen, an optcgjson id at
   * its first colon.
   */
  externalPrintingId: string;
}

export type OutsideArtworkSourceId =
  'scryfall' | 'pokemon-tcg-images' | 'serebii' | 'swu-community' | 'swuapi' | 'tcgcsv';

/**
 * The address has answered a HEAD request with an image type before it is returned.
 */
export interface ResolvedArtwork {
  url: string;
  source: OutsideArtworkSourceId;
}

/** One request with its deadline; the shared buffered fetch unless a test passes its own. */
export type ArtworkFetcher = (url: string, init: RequestInit, timeoutMs: number) => Promise<Response>;

/**
 * Null means that the next look-up of the game may try. A look-up may also throw, since
 * resolveMissingArtwork catches that.
 */
type Lookup = (input: ArtworkLookupInput, fetcher: ArtworkFetcher) => Promise<ResolvedArtwork | null>;

const pageDeadlineMs = 6_000;
const searchDeadlineMs = 7_000;
/**
 * Sent as the limit of the search and also used to refuse larger totals: with matches left out of
 * the answer, a single hit would not prove to be the only one.
 */
const maximumApiMatches = 500;

/**
 * The words go into the pattern below unescaped, so a new one must not contain characters with a
 * meaning in regular expressions.
 */
const variantWords = [
  'extended art',
  'mirror holo',
  'holo',
  'foil',
  'hyperspace',
  'reverse holo',
  'top 4',
  'top 8',
  'finalist',
  'jp',
];
/**
 * Removes one bracket at the very end: "Lightning Bolt (Foil)" gives "Lightning Bolt", while a
 * bracket with other words stays.
 */
const trailingVariant = new RegExp(`\\s*\\((?:${variantWords.join('|')})\\)\\s*$`, 'i');

/**
 * Splitting accents from their letters has to come first, otherwise é would turn into a space
 * instead of e. Runs of other characters become one space, so "Pokémon: Crown-Zenith" gives
 * "pokemon crown zenith". A text without Latin letters or digits ends up empty.
 */
function normalize(value: string): string {
  return value
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function agree(a: string, b: string): boolean {
  return normalize(a) === normalize(b);
}

/** 007/198 gives 7, 000 gives 0; letters or a missing number give none. */
function numberBeforeSlash(collectorNumber: string | null): string | null {
  const match = /^(\d+)(?:\s*\/\s*\d+)?$/.exec(collectorNumber?.trim() ?? '');
  // The lookahead keeps the last digit, so zeros alone shrink to a single 0 and not to nothing.
  return match ? match[1].replace(/^0+(?=\d)/, '') : null;
}

/** The name without a trailing variant word, and with a collector number, without a trailing "(<number>)". */
function cardName(name: string, collectorNumber?: string | null): string {
  // The variant goes first, because it can stand behind the number: "Pikachu (005) (Holo)" with
  // 5/159 becomes "Pikachu (005)" and then "Pikachu". Callers that leave the number out keep such
  // a bracket in the name.
  const bare = name.replace(trailingVariant, '').trim();
  const number = collectorNumber === undefined ? null : numberBeforeSlash(collectorNumber);
  return number === null ? bare : bare.replace(new RegExp(`\\s*\\(0*${number}\\)\\s*$`), '').trim();
}

/**
 * Taken from the configured service address, so the accepted host changes along with it.
 */
function hostOf(service: ServiceName): string {
  return new URL(serviceAddress(service)).host;
}

/** The normalised address when it is https on exactly the expected host. */
function addressOnHost(value: unknown, service: ServiceName): string | null {
  if (typeof value !== 'string') return null;
  try {
    // Throws for relative or malformed addresses, which the catch turns into null. Comparing the
    // whole host refuses subdomains and other ports too.
    const url = new URL(value);
    return url.protocol === 'https:' && url.host === hostOf(service) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * HEAD asks for the headers without the picture. The type is checked besides the status, since a
 * site may answer 200 with a page where the image is missing; a failed request counts as no image.
 */
async function imageExists(url: string, fetcher: ArtworkFetcher): Promise<boolean> {
  try {
    const response = await fetcher(
      url,
      { method: 'HEAD', headers: { Accept: 'image/*', 'User-Agent': corvaneUserAgent } },
      pageDeadlineMs,
    );
    return response.ok && (response.headers.get('content-type') ?? '').startsWith('image/');
  } catch {
    return false;
  }
}

async function loadPage(url: string, fetcher: ArtworkFetcher): Promise<string | null> {
  try {
    const response = await fetcher(url, { headers: { Accept: 'text/html' } }, pageDeadlineMs);
    // Looks within the header because a charset often follows the type.
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return await response.text();
  } catch {
    return null;
  }
}

/**
 * A bad status, broken JSON, a timeout and an answer that is no JSON object all give null, so
 * callers have one case to handle.
 */
async function searchJson(url: string, fetcher: ArtworkFetcher): Promise<JsonObject | null> {
  try {
    const response = await fetcher(
      url,
      { headers: { Accept: 'application/json', 'User-Agent': corvaneUserAgent } },
      searchDeadlineMs,
    );
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return isJsonObject(body) ? body : null;
  } catch {
    return null;
  }
}

/**
 * The ampersand must come last: &amp;quot; stands for the text &quot;, and decoding &amp; first
 * would turn it into a quote.
 */
function decodeEntities(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Finds the tag only with property directly before content. The back-references demand the same
 * quote at the end as at the start, so an apostrophe inside a double-quoted title does not cut it
 * short.
 */
function metaContent(page: string, property: string): string | null {
  const match = new RegExp(
    `<meta\\s+property\\s*=\\s*(["'])${property}\\1\\s+content\\s*=\\s*(["'])(.*?)\\2`,
    'i',
  ).exec(page);
  return match ? decodeEntities(match[3]) : null;
}

/**
 * A page without a title gives an empty text, which then fails the comparisons of its callers.
 */
function pageTitle(page: string): string {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(page);
  return match ? decodeEntities(match[1]).trim() : '';
}

async function existingImage(
  url: string | null,
  source: OutsideArtworkSourceId,
  fetcher: ArtworkFetcher,
): Promise<ResolvedArtwork | null> {
  // A null address, as given for a wrong host, ends here without a request.
  return url !== null && (await imageExists(url, fetcher)) ? { url, source } : null;
}

const magicImage: Lookup = async (input, fetcher) => {
  const number = numberBeforeSlash(input.collectorNumber);
  // Quotes would end the exact-name term and let the name add search terms of its own.
  const name = cardName(input.name).replace(/"/g, '');
  // The search needs both name and number, so a missing one ends the look-up before any request.
  if (number === null || name === '') return null;
  const query = new URLSearchParams({ q: `!"${name}" cn:${number}` });
  const answer = await searchJson(`${serviceAddress('scryfall')}/cards/search?${query.toString()}`, fetcher);
  const requestedSetWords = new Set(normalize(input.setName).split(' '));
  for (const card of objects(answer?.data)) {
    // The number is compared strictly as text without leading zeros: 7 is accepted, 07 is not.
    if (!agree(text(card.name) ?? '', name) || card.collector_number !== number) continue;
    const setWords = normalize(text(card.set_name) ?? '')
      .split(' ')
      .filter((word) => word.length > 2);
    // At least two words longer than two letters are required, and each must occur in the
    // requested set name. The comparison goes one way: extra words in the requested name do no
    // harm, while a single shared word such as Alpha is too little.
    if (setWords.length < 2 || !setWords.every((word) => requestedSetWords.has(word))) continue;
    const imageUris = isJsonObject(card.image_uris) ? card.image_uris : {};
    // A card without a usable image does not end the loop, so a later card in the answer can still
    // supply one.
    const found = await existingImage(addressOnHost(imageUris.normal, 'scryfallImages'), 'scryfall', fetcher);
    if (found) return found;
  }
  return null;
};

const pokemonCatalogueImage: Lookup = async (input, fetcher) => {
  if (input.sourceId !== 'tcgdex') return null;
  const split = input.externalPrintingId.lastIndexOf('-');
  // Refuses an id without a hyphen and one that begins with its only hyphen, where no set id would
  // be left.
  if (split < 1) return null;
  // With swsh12.5-007 the set id becomes swsh12pt5 and the local number is 007.
  const setId = input.externalPrintingId.slice(0, split).replace('.5', 'pt5');
  const localNumber = input.externalPrintingId.slice(split + 1);
  // Both parts go into a path, so anything that could add a slash or a query is refused.
  if (!/^[A-Za-z0-9.]+$/.test(setId) || !/^[A-Za-z0-9]+$/.test(localNumber)) return null;
  // The number as stored is tried first. 007 adds 7 as a second try, while 7 or TG05 stays the
  // only one.
  const candidates = new Set([localNumber]);
  if (/^0+\d+$/.test(localNumber)) candidates.add(localNumber.replace(/^0+(?=\d)/, ''));
  for (const candidate of candidates) {
    const url = `${serviceAddress('pokemonTcgImages')}/${setId}/${candidate}_hires.png`;
    const found = await existingImage(url, 'pokemon-tcg-images', fetcher);
    if (found) return found;
  }
  return null;
};

const pokemonClassicImage: Lookup = async (input, fetcher) => {
  const number = numberBeforeSlash(input.collectorNumber);
  // The set name is compared in normalised form, so case and punctuation do not matter.
  if (number === null || normalize(input.setName) !== 'celebrations classic collection') return null;
  return existingImage(
    `${serviceAddress('pokemonTcgImages')}/cel25c/${number}_A_hires.png`,
    'pokemon-tcg-images',
    fetcher,
  );
};

/**
 * The keys are normalised set names. The values replace the set name both in the page address and
 * in the check of the page title, so they must match the site's wording.
 */
const serebiiSetNames: Readonly<Record<string, string>> = {
  'start deck 100 battle collection': 'Starter Deck 100 Battle Collection',
  'mega evolution promos': 'Mega Promos',
  'svp black star promos': 'SV Promos',
};

/** The card's name as the page's title gives it, after its last "#" and number. */
function documentCardName(page: string): string {
  const title = pageTitle(page);
  // "Crown Zenith - #5 Pikachu" gives "Pikachu"; without a "#" the whole title is used.
  const hash = title.lastIndexOf('#');
  return (hash < 0 ? title : title.slice(hash + 1)).replace(/^[\d\s]+/, '');
}

const serebiiImage: Lookup = async (input, fetcher) => {
  const number = numberBeforeSlash(input.collectorNumber);
  const pageSetName = serebiiSetNames[normalize(input.setName)] ?? input.setName;
  const slug = normalize(pageSetName).replace(/ /g, '');
  // The colon is looked for in the name as stored, because normalising has already removed it from
  // the slug.
  if (number === null || slug === '' || input.setName.includes(':')) return null;
  const name = normalize(cardName(input.name, input.collectorNumber));
  // Number 5 asks for 5 and then 005. A number of three digits is the same in both forms, and the
  // Set asks for it once.
  for (const pageNumber of new Set([number, number.padStart(3, '0')])) {
    const page = await loadPage(`${serviceAddress('serebii')}/card/${slug}/${pageNumber}.shtml`, fetcher);
    if (page === null) continue;
    const title = normalize(metaContent(page, 'og:title') ?? '');
    // The card name has to be equal, while the set name need only occur in og:title, which holds
    // the card name as well.
    if (name === '' || name !== normalize(documentCardName(page)) || !title.includes(normalize(pageSetName))) continue;
    const image = addressOnHost(metaContent(page, 'og:image'), 'serebii');
    // The picture's own path must name the same set and number, for example
    // /card/crownzenith/005.jpg for number 5. The slug holds only letters and digits, so it needs
    // no escaping here.
    const imagePath = new RegExp(`^/card/${slug}/0*${number}\\.(?:jpg|png|webp)$`, 'i');
    if (image === null || !imagePath.test(new URL(image).pathname)) continue;
    const found = await existingImage(image, 'serebii', fetcher);
    if (found) return found;
  }
  return null;
};

/**
 * Keys are normalised set names. The card count bounds the numbers for which a page is loaded at
 * all.
 */
const starWarsPromoPages: Readonly<Record<string, { prefix: string; cardCount: number }>> = {
  'weekly play promos': { prefix: 'sor-wpp', cardCount: 20 },
  'prerelease promos': { prefix: 'pre', cardCount: 2 },
};

function escapedPattern(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const starWarsPromoImage: Lookup = async (input, fetcher) => {
  const promo = starWarsPromoPages[normalize(input.setName)];
  const number = numberBeforeSlash(input.collectorNumber);
  // Numbers run from 1 to the card count, so 20 is looked up for the weekly play promos and 21 is
  // not.
  if (!promo || number === null || Number(number) < 1 || Number(number) > promo.cardCount) return null;
  const name = normalize(cardName(input.name));
  const slug = name.replace(/ /g, '-');
  if (slug === '') return null;
  const page = await loadPage(`${serviceAddress('swuDatabase')}/cards/${promo.prefix}-${slug}/`, fetcher);
  if (page === null) return null;
  const title = pageTitle(page);
  const capitalPrefix = promo.prefix.toUpperCase();
  // The space after the name stops a longer last word from passing as this card. The prefix is
  // looked for in the title as written, since normalising would remove its hyphen and capitals.
  if (!normalize(title).startsWith(`${name} `) || !title.includes(capitalPrefix)) return null;
  // Accepts #1 and #001 for number 1; the final lookahead keeps #12 from counting as #1.
  const showsPrinting = new RegExp(`${escapedPattern(capitalPrefix)}\\s*#0*${number}(?!\\d)`).test(title);
  const variantSlug = `${promo.prefix}-${slug}-${number}`;
  // The picture of the page is used only when the title names the wanted printing. Otherwise the
  // page data must list the slug of that printing before its image address is built; failing both,
  // the image stays null and nothing is requested.
  let image: string | null = null;
  if (showsPrinting) image = addressOnHost(metaContent(page, 'og:image'), 'swuDatabaseImages');
  else if (page.includes(`&quot;slug&quot;:[0,&quot;${variantSlug}&quot;]`)) {
    image = `${serviceAddress('swuDatabaseImages')}/cards/${variantSlug}-front-medium.webp`;
  }
  return existingImage(image, 'swu-community', fetcher);
};

/** The variant types a promo set's printing may carry on the card API. */
function starWarsPromoVariants(setName: string, name: string): string[] {
  // Reads the last bracket of the name as stored, so callers must pass it before cardName removes
  // that bracket.
  const bracket = normalize(/\(([^()]*)\)\s*$/.exec(name)?.[1] ?? '');
  switch (normalize(setName)) {
    case 'event exclusive promos':
      return [bracket === 'hyperspace' ? 'hyperspace' : 'event exclusive'];
    case 'store showdown promos':
      // "Name (Top 8)" leads to "ss top 8". Without one of these four words the placing is unknown
      // and the list stays empty.
      return ['top 8', 'top 4', 'finalist', 'champion'].includes(bracket) ? [`ss ${bracket}`] : [];
    case 'judge promos':
      return ['prerelease judge', 'judge program'];
    case 'prerelease promos':
      return ['prerelease promo'];
    default:
      return [];
  }
}

const starWarsOfficialPromoImage: Lookup = async (input, fetcher) => {
  const variants = starWarsPromoVariants(input.setName, input.name);
  const number = numberBeforeSlash(input.collectorNumber);
  const name = cardName(input.name, input.collectorNumber);
  // An empty list of variants means the set is not looked up here, so no request is made.
  if (variants.length === 0 || number === null || name === '') return null;
  const query = new URLSearchParams({ name: name.split(' - ')[0], limit: String(maximumApiMatches) });
  const answer = await searchJson(`${serviceAddress('swuApi')}/cards?${query.toString()}`, fetcher);
  if (!answer) return null;
  // An answer without pagination counts as a total of 0 and goes on to the comparison.
  const total = isJsonObject(answer.pagination) ? Number(answer.pagination.total) : 0;
  if (total > maximumApiMatches) return null;
  const matches = objects(answer.cards).filter((card) => {
    const subtitle = text(card.subtitle);
    const fullName = `${text(card.name) ?? ''}${subtitle ? ` - ${subtitle}` : ''}`;
    // The API's fields are read in either spelling. Comparing as numbers lets 003 agree with 3.
    const cardNumber = Number(card.cardNumber ?? card.card_number);
    const variant = normalize(text(card.variantType) ?? text(card.variant_type) ?? '');
    return agree(fullName, name) && cardNumber === Number(number) && variants.includes(variant);
  });
  // Two cards that pass all three comparisons could show different pictures, so only a single
  // match is used.
  if (matches.length !== 1) return null;
  const [match] = matches;
  const image = addressOnHost(match.frontImageUrl ?? match.front_image_url, 'swuImages');
  return existingImage(image, 'swuapi', fetcher);
};

/** A One Piece printing id is `<set code>:<card id>`. */
const onePieceProductImage: Lookup = async (input, fetcher) => {
  // Split at the first colon; an id without one or with an empty set code is refused.
  const split = input.externalPrintingId.indexOf(':');
  if (input.sourceId !== 'optcgjson' || split < 1) return null;
  const setCode = input.externalPrintingId.slice(0, split);
  const url = await resolveOnePieceArtworkUrl(setCode, input.externalPrintingId.slice(split + 1), fetcher);
  return existingImage(url, 'tcgcsv', fetcher);
};

/**
 * The order within a game is the order of the tries, and the first image found wins.
 */
const lookupsByGame: Readonly<Record<string, readonly Lookup[]>> = {
  magic: [magicImage],
  onepiece: [onePieceProductImage],
  pokemon: [pokemonCatalogueImage, pokemonClassicImage, serebiiImage],
  starwarsunlimited: [starWarsPromoImage, starWarsOfficialPromoImage],
};

/** The first look-up of the game that finds an existing image; null for other games. Never fails. */
export async function resolveMissingArtwork(
  input: ArtworkLookupInput,
  fetcher: ArtworkFetcher = fetchBuffered,
): Promise<ResolvedArtwork | null> {
  for (const lookup of lookupsByGame[input.gameId] ?? []) {
    // The try block sits inside the loop, so a look-up that throws costs only its own result.
    try {
      const found = await lookup(input, fetcher);
      if (found) return found;
    } catch {
      // A page or answer of an unexpected shape is no artwork; the next look-up may have one.
    }
  }
  return null;
}
