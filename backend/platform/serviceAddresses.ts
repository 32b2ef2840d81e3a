// Base addresses of every outside service, one name per host. The real services are the
// defaults; CORVANE_SERVICE_ADDRESSES (a JSON object of name → address) points any of
// them elsewhere, e.g. at a mirror or at local test servers.

const defaultServiceAddresses = {
  scryfall: 'https://api.scryfall.com',
  scryfallImages: 'https://cards.scryfall.io',
  scryfallSymbols: 'https://svgs.scryfall.io',
  tcgdex: 'https://api.tcgdex.net',
  tcgdexAssets: 'https://assets.tcgdex.net',
  pokemonTcgImages: 'https://images.pokemontcg.io',
  serebii: 'https://www.serebii.net',
  onePieceData: 'https://raw.githubusercontent.com/hugoprudente/optcgjson/main/output',
  onePieceImages: 'https://asia-en.onepiece-cardgame.com',
  sorcery: 'https://api.sorcerytcg.com',
  sorceryImages: 'https://curiosa.io',
  swuApi: 'https://api.swu-db.com',
  swuImages: 'https://cdn.starwarsunlimited.com',
  swuDatabase: 'https://swudb.com',
  swuDatabaseImages: 'https://swudb.com',
  ygoprodeck: 'https://db.ygoprodeck.com',
  ygoprodeckImages: 'https://images.ygoprodeck.com',
  arkhamdb: 'https://arkhamdb.com',
  tcgcsv: 'https://tcgcsv.com',
  tcgplayerImages: 'https://tcgplayer-cdn.tcgplayer.com',
  cardmarket: 'https://downloads.s3.cardmarket.com',
  usdEurRate: 'https://api.frankfurter.app',
  exchangeRates: 'https://open.er-api.com',
} as const;

/**
 * Derived from the table's keys, so a host added there becomes a valid name everywhere without a
 * second edit.
 */
export type ServiceName = keyof typeof defaultServiceAddresses;

/**
 * Object.keys is typed as string[], hence the cast.
 */
export const serviceNames = Object.keys(defaultServiceAddresses) as ServiceName[];

const overrideVariable = 'CORVANE_SERVICE_ADDRESSES';

/**
 * The record of the last load that succeeded; undefined until the first one.
 */
let addresses: Record<ServiceName, string> | undefined;

function invalid(detail: string): Error {
  return new Error(`${overrideVariable} is not valid: ${detail}`);
}

function normalizeAddress(name: string, value: unknown): string {
  if (typeof value !== 'string') throw invalid(`the address of "${name}" must be a text.`);
  let url: URL;
  try {
    // Parsed only as a check and to read the protocol; the parsed form is not what is returned.
    url = new URL(value);
  } catch {
    throw invalid(`"${value}" (${name}) is not an address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw invalid(`the address of "${name}" must begin with http:// or https://.`);
  }
  return value.replace(/\/+$/, '');
}

/** Reads the overrides from the environment; throws a readable error for a bad value. */
export function loadServiceAddresses(environment: NodeJS.ProcessEnv = process.env): Record<ServiceName, string> {
  // A copy, so overrides never alter the defaults.
  const loaded: Record<ServiceName, string> = { ...defaultServiceAddresses };
  const text = environment[overrideVariable];
  if (text !== undefined && text.trim() !== '') {
    let overrides: unknown;
    try {
      overrides = JSON.parse(text);
    } catch {
      throw invalid('it must be a JSON object of service name → address.');
    }
    // JSON.parse also accepts null and lists, and typeof calls both "object", so each needs its
    // own check.
    if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
      throw invalid('it must be a JSON object of service name → address.');
    }
    for (const [name, value] of Object.entries(overrides)) {
      // An own-key test, because the `in` operator would also accept inherited names such as
      // "toString".
      if (!Object.hasOwn(defaultServiceAddresses, name)) {
        throw invalid(`"${name}" is not a known service (${serviceNames.join(', ')}).`);
      }
      loaded[name as ServiceName] = normalizeAddress(name, value);
    }
  }
  // Reached only when every override passed, so a refused value leaves the earlier record in
  // force. The caller receives this same object, and changing it would change what serviceAddress
  // answers.
  addresses = loaded;
  return loaded;
}

/** The base address of a service, without a trailing slash. */
export function serviceAddress(name: ServiceName): string {
  // The first use loads from process.env if nothing was loaded before; later changes to the
  // variable count only after another load.
  return (addresses ?? loadServiceAddresses())[name];
}
