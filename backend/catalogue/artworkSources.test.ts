/*
 * Checks the outside artwork look-ups through their single entry point, with a table of prepared
 * answers in place of the network. A test builds the look-up input, passes it with a fake fetcher,
 * and compares the resolved address and source or the list of requests made. Requests missing from
 * the table get a 404, so a successful case needs an entry for the image check and, where the
 * look-up searches or reads a page first, one for that too. A null answer can come from several
 * checks, so the refusing cases differ from a good one in as little as possible.
 */
import { describe, expect, it } from 'vitest';
import { type ArtworkFetcher, type ArtworkLookupInput, resolveMissingArtwork } from './artworkSources.js';

interface FakeAnswer {
  /**
   * Taken as 200 when left out.
   */
  status?: number;
  type: string;
  body?: string;
}

/**
 * Needs no body, because the image check reads only the status and the content type.
 */
const image: FakeAnswer = { type: 'image/jpeg' };
/**
 * The charset is part of the type on purpose: the page loader has to look for text/html within the
 * header, not compare the whole value.
 */
const html = (body: string): FakeAnswer => ({ type: 'text/html; charset=utf-8', body });
const json = (body: unknown): FakeAnswer => ({ type: 'application/json', body: JSON.stringify(body) });

/** Answers `<METHOD> <address>` from the table, 404 for anything else, and notes every request. */
function fakeFetcher(answers: Record<string, FakeAnswer>) {
  const requests: string[] = [];
  const fetcher: ArtworkFetcher = (url, init) => {
    // Page and search requests pass no method and count as GET. With the method in the key, the
    // check of an image and the load of a page stay apart.
    const request = `${init.method ?? 'GET'} ${url}`;
    requests.push(request);
    const answer = answers[request] ?? { status: 404, type: 'text/plain' };
    // A new Response for each request, since a response body can be read only once.
    return Promise.resolve(
      new Response(answer.body ?? null, { status: answer.status ?? 200, headers: { 'content-type': answer.type } }),
    );
  };
  return { fetcher, requests };
}

/**
 * The empty printing id makes look-ups that split it answer nothing unless a test sets one.
 */
const input = (overrides: Partial<ArtworkLookupInput>): ArtworkLookupInput => ({
  gameId: 'magic',
  sourceId: 'scryfall',
  name: 'Lightning Bolt',
  setName: 'Limited Edition Alpha',
  collectorNumber: '161',
  externalPrintingId: '',
  ...overrides,
});

/**
 * Encodes the query the same way as the look-up, because the table is matched on the exact address
 * text.
 */
const scryfallSearch = (name: string, number: string) =>
  `GET https://api.scryfall.com/cards/search?${new URLSearchParams({ q: `!"${name}" cn:${number}` }).toString()}`;

/**
 * Fits the default input once its number is 7: same name, and the set words limited, edition and
 * alpha all occur in the requested set.
 */
const scryfallCard = (overrides: Record<string, unknown> = {}) => ({
  name: 'Lightning Bolt',
  collector_number: '7',
  set_name: 'Limited Edition Alpha',
  image_uris: { normal: 'https://cards.scryfall.io/normal/front/bolt.jpg' },
  ...overrides,
});

const boltImage = 'HEAD https://cards.scryfall.io/normal/front/bolt.jpg';

describe('the Scryfall search', () => {
  // Each refused card breaks one rule. The number 07 is compared as text with 7; Alpha has one
  // word longer than two letters where two are needed; Limited Edition Beta brings the word beta,
  // which the requested set lacks.
  it.each([
    { case: 'the card with the same name, exact number and set words', card: {}, found: true },
    { case: 'not a card whose number differs as text', card: { collector_number: '07' }, found: false },
    { case: 'not a card of a set with one long word', card: { set_name: 'Alpha' }, found: false },
    { case: 'not a card of another set', card: { set_name: 'Limited Edition Beta' }, found: false },
    { case: 'not a card of another name', card: { name: 'Lightning Helix' }, found: false },
    {
      case: 'not an image on another host',
      card: { image_uris: { normal: 'https://img.example/bolt.jpg' } },
      found: false,
    },
  ])('takes $case', async ({ card, found }) => {
    // The image on the other host exists here as well, so its refusal comes from the host check
    // and not from a 404.
    const { fetcher } = fakeFetcher({
      [scryfallSearch('Lightning Bolt', '7')]: json({ data: [scryfallCard(card)] }),
      [boltImage]: image,
      'HEAD https://img.example/bolt.jpg': image,
    });
    // The search is still for Lightning Bolt and 7: the bracketed variant word and the leading
    // zeros are dropped before the query is built.
    const answer = await resolveMissingArtwork(
      input({ name: 'Lightning Bolt (Foil)', collectorNumber: '007' }),
      fetcher,
    );
    expect(answer).toEqual(
      found ? { url: 'https://cards.scryfall.io/normal/front/bolt.jpg', source: 'scryfall' } : null,
    );
  });

  it('puts the name into the query without its quotes, so the name cannot add terms', async () => {
    const { fetcher, requests } = fakeFetcher({});
    await resolveMissingArtwork(input({ name: 'Bolt" or name:"Helix', collectorNumber: '7' }), fetcher);
    // What followed the first quote stays inside the one quoted name, so it is searched as text.
    // The single request also shows that nothing else is tried for this game.
    expect(requests).toEqual([scryfallSearch('Bolt or name:Helix', '7')]);
  });

  // The two answers cover both halves of the image check: the first has an image type but a bad
  // status, the second a good status but the wrong type.
  it.each([
    ['answers not found with a placeholder picture', { status: 404, type: 'image/png' }],
    ['answers a page in place of the picture', html('<p>Not found</p>')],
  ])('answers nothing when the image address %s', async (_case, answer) => {
    const { fetcher } = fakeFetcher({
      [scryfallSearch('Lightning Bolt', '7')]: json({ data: [scryfallCard()] }),
      [boltImage]: answer,
    });
    expect(await resolveMissingArtwork(input({ collectorNumber: '7' }), fetcher)).toBeNull();
  });

  it('answers nothing when the check of the image fails', async () => {
    const { fetcher } = fakeFetcher({ [scryfallSearch('Lightning Bolt', '7')]: json({ data: [scryfallCard()] }) });
    // The search still succeeds and only the HEAD request rejects. The timeout of 0 has no effect,
    // as the fake fetcher takes no third argument.
    const offlineForImages: ArtworkFetcher = (url, init) =>
      init.method === 'HEAD' ? Promise.reject(new Error('offline')) : fetcher(url, init, 0);
    expect(await resolveMissingArtwork(input({ collectorNumber: '7' }), offlineForImages)).toBeNull();
  });

  it('answers nothing for an image that does not exist, and never fails on a broken answer', async () => {
    // The search finds the card, but its image has no entry and gets a 404.
    const missing = fakeFetcher({ [scryfallSearch('Lightning Bolt', '7')]: json({ data: [scryfallCard()] }) });
    expect(await resolveMissingArtwork(input({ collectorNumber: '7' }), missing.fetcher)).toBeNull();
    // A lone brace is not valid JSON, so parsing the answer fails although its status is 200.
    const broken = fakeFetcher({ [scryfallSearch('Lightning Bolt', '7')]: { type: 'application/json', body: '{' } });
    expect(await resolveMissingArtwork(input({ collectorNumber: '7' }), broken.fetcher)).toBeNull();
    const failing: ArtworkFetcher = () => Promise.reject(new Error('offline'));
    expect(await resolveMissingArtwork(input({ collectorNumber: '7' }), failing)).toBeNull();
  });
});

/**
 * The collector number 161 and the empty printing id come from the base input unless overridden.
 */
const pokemonInput = (overrides: Partial<ArtworkLookupInput>) =>
  input({ gameId: 'pokemon', sourceId: 'tcgdex', name: 'Pikachu', setName: 'Crown Zenith', ...overrides });

describe('the Pokémon look-ups', () => {
  it('asks the image CDN with pt5 for .5, and the local number without its leading zeros after it unchanged', async () => {
    const { fetcher, requests } = fakeFetcher({ 'HEAD https://images.pokemontcg.io/swsh12pt5/7_hires.png': image });
    const answer = await resolveMissingArtwork(pokemonInput({ externalPrintingId: 'swsh12.5-007' }), fetcher);
    expect(answer).toEqual({ url: 'https://images.pokemontcg.io/swsh12pt5/7_hires.png', source: 'pokemon-tcg-images' });
    // The order matters: the number as stored is asked first and the shortened one only after its
    // 404. A hit there ends the search, so no other source is asked.
    expect(requests).toEqual([
      'HEAD https://images.pokemontcg.io/swsh12pt5/007_hires.png',
      'HEAD https://images.pokemontcg.io/swsh12pt5/7_hires.png',
    ]);
  });

  it('skips the classic collection and Serebii for a collector number that begins with letters', async () => {
    // The id x has no hyphen to split at, and SWSH001 is not a plain number, so all three look-ups
    // stop before their first request.
    const { fetcher, requests } = fakeFetcher({});
    const answer = await resolveMissingArtwork(
      pokemonInput({ setName: 'Celebrations Classic Collection', collectorNumber: 'SWSH001', externalPrintingId: 'x' }),
      fetcher,
    );
    expect(answer).toBeNull();
    expect(requests).toEqual([]);
  });

  // The property comes before the content in each tag, the order the reader of these tags expects.
  const serebiiPage = (title: string, ogTitle: string, imageUrl: string) =>
    html(
      `<html><head><title>${title}</title><meta property="og:title" content="${ogTitle}">` +
        `<meta property="og:image" content="${imageUrl}"></head></html>`,
    );
  const goodImage = 'https://www.serebii.net/card/crownzenith/005.jpg';

  // The Raichu page fails on the card name in its title, the Lost Origin page on the set in
  // og:title, and the last one on the host of its image.
  it.each([
    {
      case: 'the page of the card and set',
      page: ['Crown Zenith - #5 Pikachu', 'Pikachu - Crown Zenith', goodImage],
      found: true,
    },
    {
      case: 'not a page titled with another card',
      page: ['Crown Zenith - #5 Raichu', 'Raichu - Crown Zenith', goodImage],
      found: false,
    },
    {
      case: 'not a page of another set',
      page: ['Lost Origin - #5 Pikachu', 'Pikachu - Lost Origin', goodImage],
      found: false,
    },
    {
      case: 'not an image on another host',
      page: ['Crown Zenith - #5 Pikachu', 'Pikachu - Crown Zenith', 'https://img.example/card/crownzenith/005.jpg'],
      found: false,
    },
  ])('Serebii takes $case', async ({ page: [title, ogTitle, imageUrl], found }) => {
    // The page exists only under 005, so the first request, for 5, gets a 404 and the padded
    // number finds it. Both image addresses answer, which leaves the refusals to the page checks.
    const { fetcher } = fakeFetcher({
      'GET https://www.serebii.net/card/crownzenith/005.shtml': serebiiPage(title, ogTitle, imageUrl),
      [`HEAD ${goodImage}`]: image,
      [`HEAD ${imageUrl}`]: image,
    });
    // A source other than tcgdex skips the look-up by printing id, and 005/159 is read as number
    // 5.
    const answer = await resolveMissingArtwork(
      pokemonInput({ sourceId: 'collectr', collectorNumber: '005/159' }),
      fetcher,
    );
    expect(answer).toEqual(found ? { url: goodImage, source: 'serebii' } : null);
  });
});

/**
 * The part after the hyphen is the subtitle, which the card API delivers in a field of its own.
 */
const swuInput = (overrides: Partial<ArtworkLookupInput>) =>
  input({ gameId: 'starwarsunlimited', sourceId: 'swuapi', name: 'Luke Skywalker - Faithful Friend', ...overrides });

const apiCard = (overrides: Record<string, unknown> = {}) => ({
  name: 'Luke Skywalker',
  subtitle: 'Faithful Friend',
  cardNumber: 3,
  variantType: 'Judge Program',
  frontImageUrl: 'https://cdn.starwarsunlimited.com/luke.png',
  ...overrides,
});

describe('the Star Wars: Unlimited look-ups', () => {
  // Only the name before the hyphen is searched; the subtitle is compared on the cards that come
  // back.
  const search = `GET https://api.swu-db.com/cards?${new URLSearchParams({ name: 'Luke Skywalker', limit: '500' }).toString()}`;

  // In the first case the Normal card drops out, as it is no judge variant, and one match remains.
  // With a total of 501 the answer is refused although the card it lists would fit.
  it.each([
    {
      case: 'the one matching promo variant',
      answer: { cards: [apiCard(), apiCard({ variantType: 'Normal' })] },
      found: true,
    },
    { case: 'nothing for two matches', answer: { cards: [apiCard(), apiCard()] }, found: false },
    { case: 'nothing above 500 matches', answer: { pagination: { total: 501 }, cards: [apiCard()] }, found: false },
    { case: 'nothing for another number', answer: { cards: [apiCard({ cardNumber: 4 })] }, found: false },
  ])('the card API answers $case', async ({ answer, found }) => {
    const { fetcher } = fakeFetcher({
      [search]: json(answer),
      'HEAD https://cdn.starwarsunlimited.com/luke.png': image,
    });
    // Judge Promos has no entry among the promo pages, so the first look-up ends without a request
    // and the card API is asked.
    const resolved = await resolveMissingArtwork(swuInput({ setName: 'Judge Promos', collectorNumber: '3' }), fetcher);
    expect(resolved).toEqual(found ? { url: 'https://cdn.starwarsunlimited.com/luke.png', source: 'swuapi' } : null);
  });

  // The set counts 20 cards, so 21 is refused before a page is loaded. The card API is not asked
  // either, as this set has no variant types there.
  it('asks the card database nothing for a weekly-play promo numbered above the set', async () => {
    const { fetcher, requests } = fakeFetcher({});
    expect(
      await resolveMissingArtwork(swuInput({ setName: 'Weekly Play Promos', collectorNumber: '21' }), fetcher),
    ).toBeNull();
    expect(requests).toEqual([]);
  });

  // The title shows printing 1 while 2 is wanted, so the picture of the page itself would be
  // wrong. The slug ending in 2 inside the page data is the evidence that the other printing
  // exists, and the image address is built from it.
  it('takes the variant image a weekly-play page names for another printing', async () => {
    const page = html(
      '<title>Luke Skywalker - Faithful Friend | SOR-WPP #1</title>' +
        '<div data="{&quot;slug&quot;:[0,&quot;sor-wpp-luke-skywalker-faithful-friend-2&quot;]}"></div>',
    );
    const variantImage = 'https://swudb.com/cards/sor-wpp-luke-skywalker-faithful-friend-2-front-medium.webp';
    const { fetcher } = fakeFetcher({
      'GET https://swudb.com/cards/sor-wpp-luke-skywalker-faithful-friend/': page,
      [`HEAD ${variantImage}`]: { type: 'image/webp' },
    });
    const resolved = await resolveMissingArtwork(
      swuInput({ setName: 'Weekly Play Promos', collectorNumber: '2' }),
      fetcher,
    );
    expect(resolved).toEqual({ url: variantImage, source: 'swu-community' });
  });
});

// A game missing from the look-up table has nothing to try, so the fetcher stays unused.
it('answers null without a request for a game without outside sources', async () => {
  const { fetcher, requests } = fakeFetcher({});
  expect(await resolveMissingArtwork(input({ gameId: 'yugioh', sourceId: 'ygoprodeck' }), fetcher)).toBeNull();
  expect(requests).toEqual([]);
});
