/*
 * Checks the display currency, the formatting of money in it and the refreshing and storing of
 * exchange rates, together with the modules they work through. Rates enter through a stubbed fetch
 * and a fixed clock, pass the parser, and become visible in the current rates, in local storage,
 * in a window event and in formatted amounts. The rates and the currency in use outlive a test, so
 * each one begins by putting them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../translation/languagePreference.js';
import {
  DISPLAY_CURRENCY_CHANGE_EVENT,
  applyDisplayCurrency,
  currentExchangeRates,
  loadDisplayCurrency,
  refreshExchangeRates,
  saveDisplayCurrency,
  type DisplayCurrencyChange,
} from './displayCurrency.js';
import { FALLBACK_EXCHANGE_RATES, readCachedExchangeRates, EXCHANGE_RATE_STORAGE_KEY } from './exchangeRateCache.js';
import { convertFromCurrency, currencyFormatter, formatMoney, formatMoneyOrDash } from './formatMoney.js';

const day = 86_400_000;
const fallbackTime = FALLBACK_EXCHANGE_RATES.fetchedAt;
/**
 * The pound is more than the application keeps: a stored or accepted set holds the other five
 * rates only.
 */
const serviceRates = { EUR: 1, USD: 1.1, RUB: 100, CNY: 8, JPY: 160, GBP: 0.85 };

function answering(body: unknown, status = 200) {
  // Each call builds a new response, because the body of a response can be read only once.
  return vi.fn<(url: string, init: RequestInit) => Promise<Response>>(() =>
    Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })),
  );
}

let listening: AbortController;

/**
 * The list returned is live: it goes on filling as events arrive, until the test's signal is
 * aborted and takes the listener away.
 */
function changes(): DisplayCurrencyChange[] {
  const seen: DisplayCurrencyChange[] = [];
  const record = (event: Event) => seen.push((event as CustomEvent<DisplayCurrencyChange>).detail);
  window.addEventListener(DISPLAY_CURRENCY_CHANGE_EVENT, record, { signal: listening.signal });
  return seen;
}

// The rates in use are state of the page; each test starts from the fallback rates again.
beforeEach(async () => {
  listening = new AbortController();
  // The fallback rates are fed in as if the service had sent them, since the rates in use change
  // only through a refresh. It is forced so that their present age does not matter. The service
  // gives its time in seconds, hence the division by 1000.
  await refreshExchangeRates(true, {
    fetch: answering({
      result: 'success',
      time_last_update_unix: fallbackTime / 1000,
      rates: FALLBACK_EXCHANGE_RATES.rates,
    }),
    now: () => fallbackTime,
  });
  // This has to follow the refresh, which stores the rates it accepted; otherwise the tests that
  // expect no stored rates would find these.
  localStorage.clear();
  applyDisplayCurrency('EUR');
  applyLanguage('en');
});

afterEach(() => listening.abort());

describe('money in the display currency', () => {
  it('converts 10 euros with the fallback rates and shows the currency’s decimals', () => {
    applyDisplayCurrency('USD');
    // The fallback rates are 1.12519 dollars and 178.128843 yen to the euro. The yen has no
    // decimals, so 1781.28843 is shown as 1,781.
    expect(convertFromCurrency(10)).toBeCloseTo(11.2519, 10);
    expect(formatMoney(10)).toBe('$11.25');
    applyDisplayCurrency('JPY');
    expect(convertFromCurrency(10)).toBeCloseTo(1781.28843, 8);
    expect(formatMoney(10)).toBe('¥1,781');
  });

  it.each([
    ['en', '€1,234.50'],
    ['fr', '1 234,50 €'],
    ['ru', '1 234,50 €'],
  ])('formats euros unchanged in the locale of %s', (language, shown) => {
    applyLanguage(language);
    // Intl separates groups and the euro sign with no-break spaces in French and Russian; they
    // become plain spaces here so that the table stays readable.
    expect(formatMoney(1234.5).replace(/\s/g, ' ')).toBe(shown);
  });

  it('shows an amount whose currency has no rate in euros, never under another sign', () => {
    applyDisplayCurrency('USD');
    // The fallback rates have no pound. An amount in pounds is therefore taken unchanged as euros,
    // while 11.2519 dollars can still be turned into 10 euros when only the display currency lacks
    // a rate.
    expect(formatMoney(5, 'GBP')).toBe('€5.00');
    applyDisplayCurrency('GBP');
    expect(formatMoney(5)).toBe('€5.00');
    expect(formatMoney(11.2519, 'USD')).toBe('€10.00');
  });

  it('converts between two display currencies through the euro', () => {
    applyDisplayCurrency('JPY');
    // 11.2519 dollars divided by 1.12519 are 10 euros, and these times 178.128843 are the yen
    // expected.
    expect(convertFromCurrency(11.2519, 'USD')).toBeCloseTo(1781.28843, 6);
    expect(convertFromCurrency(7, 'GBP')).toBe(7);
  });

  // The sign depends on the rounded amount in the display currency: -0.002 euros are about -0.36
  // yen, which rounds to 0 and loses its sign, whereas -5 keeps it.
  it.each([
    ['a sum that is zero but for its rounding error', 'EUR', 0.3 - 0.1 - 0.2, '€0.00'],
    ['negative zero', 'EUR', -0, '€0.00'],
    ['less than half a cent below zero', 'EUR', -0.004, '€0.00'],
    ['less than half a yen below zero', 'JPY', -0.002, '¥0'],
    ['a loss', 'EUR', -5, '-€5.00'],
    ['a converted loss', 'USD', -10, '-$11.25'],
  ])('shows %s without a sign only when it rounds to zero', (_case, display, amount, shown) => {
    applyDisplayCurrency(display);
    expect(formatMoney(amount)).toBe(shown);
  });

  it('answers a dash for no amount, and takes an empty currency as euros', () => {
    expect(formatMoneyOrDash(null, 'EUR')).toBe('—');
    expect(formatMoneyOrDash(2, '')).toBe('€2.00');
  });

  // Intl refuses a minimum of fraction digits above the maximum. A maximum of 0 therefore has to
  // pull the minimum of two down, and a minimum of 3 has to push the maximum up.
  it('lays the caller’s options over its own, moving the other decimal bound along', () => {
    expect(formatMoney(1234.567, 'EUR', { maximumFractionDigits: 0 })).toBe('€1,235');
    expect(formatMoney(1.5, 'EUR', { minimumFractionDigits: 3 })).toBe('€1.500');
    expect(formatMoney(1_250_000, 'EUR', { notation: 'compact', maximumFractionDigits: 1 })).toBe('€1.3M');
  });

  it('keeps at most 64 formatters, emptying the cache before the 65th is kept', () => {
    const probe = { minimumIntegerDigits: 1 };
    let made = 0;
    const another = () => {
      // The remainder and the quotient by 21 give a new pair of options for each count, within the
      // 21 significant digits Intl allows. Starting at 2 integer digits keeps them apart from the
      // probe.
      currencyFormatter({ maximumSignificantDigits: 1 + (made % 21), minimumIntegerDigits: 2 + Math.floor(made / 21) });
      made++;
    };
    // Fill until the cache is emptied once, so that from here on its size is known: two.
    let kept = currencyFormatter(probe);
    // Earlier tests have left an unknown number of formatters behind. The probe answers with the
    // same object until the cache is emptied, so a different object shows that this has just
    // happened.
    do another();
    while (currencyFormatter(probe) === kept);
    // The two entries are the formatter whose arrival emptied the cache and the probe made anew by
    // the loop's condition.
    kept = currencyFormatter(probe);
    // 2 + 62 = 64 fills the cache without passing the limit, so the probe is still the same
    // object; one more empties it.
    for (let index = 0; index < 62; index++) another();
    expect(currencyFormatter(probe)).toBe(kept);
    another();
    expect(currencyFormatter(probe)).not.toBe(kept);
  });
});

describe('the display currency', () => {
  // A stored code has to match an offered one exactly, case included; anything else reads as the
  // euro.
  it.each([
    [null, 'EUR'],
    ['JPY', 'JPY'],
    ['usd', 'EUR'],
    ['GBP', 'EUR'],
  ])('reads a stored %j as %s', (stored, currency) => {
    if (stored !== null) localStorage.setItem('corvane.appearance.displayCurrency', stored);
    expect(loadDisplayCurrency()).toBe(currency);
  });

  it('is stored when saved, marked on the document and announced with the rates’ time', () => {
    const seen = changes();
    // Saving dispatches the event synchronously, so the list is filled by the next line.
    saveDisplayCurrency('CNY');
    expect(localStorage.getItem('corvane.appearance.displayCurrency')).toBe('CNY');
    expect(document.documentElement.getAttribute('data-display-currency')).toBe('CNY');
    expect(seen.at(-1)).toEqual({ currency: 'CNY', ratesUpdatedAt: fallbackTime });
  });
});

describe('refreshing the exchange rates', () => {
  const accepted = { result: 'success', time_last_update_unix: 1_767_139_201, rates: serviceRates };

  it('asks the rate service through the page’s origin, keeps the five rates and announces them', async () => {
    const seen = changes();
    const fetchRates = answering(accepted);
    applyDisplayCurrency('USD');
    // The refresh is not forced: an age of exactly one day is already too old, so the request goes
    // out.
    await refreshExchangeRates(false, { fetch: fetchRates, now: () => fallbackTime + day });
    expect(fetchRates).toHaveBeenCalledTimes(1);
    const [url, init] = fetchRates.mock.calls[0];
    expect(url).toBe('/corvane-rates/v6/latest/EUR');
    expect(new Headers(init.headers).get('Accept')).toBe('application/json');
    const stored = {
      fetchedAt: fallbackTime + day,
      sourceUpdatedAt: 1_767_139_201_000,
      rates: { EUR: 1, USD: 1.1, RUB: 100, CNY: 8, JPY: 160 },
    };
    expect(currentExchangeRates()).toEqual(stored);
    expect(readCachedExchangeRates()).toEqual(stored);
    // Applying the dollar has announced a change too, with the old time, so only the last event
    // belongs to the refresh.
    expect(seen.at(-1)).toEqual({ currency: 'USD', ratesUpdatedAt: 1_767_139_201_000 });
    expect(formatMoney(10)).toBe('$11.00');
  });

  // One millisecond short of a day is still fresh, a full day is not, and a negative age, from a
  // clock set back, counts as stale.
  it.each([
    ['fresh rates', fallbackTime + day - 1, false],
    ['rates a day old', fallbackTime + day, true],
    ['rates fetched in the future', fallbackTime - 1, true],
  ])('is due for %s', async (_case, now, due) => {
    const fetchRates = answering(accepted);
    await refreshExchangeRates(false, { fetch: fetchRates, now: () => now });
    expect(fetchRates).toHaveBeenCalledTimes(due ? 1 : 0);
  });

  // Each case spoils one thing in an answer that would otherwise be accepted; the first has a good
  // body, so the status alone refuses it.
  it.each([
    ['a failing status', accepted, 500],
    ['a result other than success', { ...accepted, result: 'error' }, 200],
    ['an answer without the euro', { ...accepted, rates: { USD: 1.1, RUB: 100, CNY: 8, JPY: 160 } }, 200],
    ['a rate of 0', { ...accepted, rates: { ...serviceRates, RUB: 0 } }, 200],
    ['a rate that is no number', { ...accepted, rates: { ...serviceRates, CNY: '8' } }, 200],
    ['an answer that is no object', 'rates', 200],
  ])('refuses %s and keeps the rates in use', async (_case, body, status) => {
    const seen = changes();
    await refreshExchangeRates(true, { fetch: answering(body, status), now: () => fallbackTime + day });
    // A refused answer returns before the rates are replaced, stored or announced, so all three
    // are checked.
    expect(currentExchangeRates()).toEqual(FALLBACK_EXCHANGE_RATES);
    expect(localStorage.getItem(EXCHANGE_RATE_STORAGE_KEY)).toBeNull();
    expect(seen).toEqual([]);
  });

  it('ends silently when the request fails, and one refresh runs at a time', async () => {
    const logged = vi.spyOn(console, 'error');
    let fail: (error: Error) => void = () => undefined;
    // The promise is made while the refresh is being called, so the function that rejects it is
    // already in place when the test uses it below.
    const fetchRates = vi.fn(() => new Promise<Response>((_resolve, reject) => (fail = reject)));
    const first = refreshExchangeRates(true, { fetch: fetchRates });
    // This call is forced as well, so it is the refresh under way, not the age of the rates, that
    // keeps it from fetching again.
    const second = refreshExchangeRates(true, { fetch: fetchRates });
    expect(second).toBe(first);
    fail(new TypeError('Failed to fetch'));
    // The refresh catches the failure itself, so its promise resolves and this line does not
    // throw.
    await first;
    expect(fetchRates).toHaveBeenCalledTimes(1);
    expect(logged).not.toHaveBeenCalled();
    expect(currentExchangeRates()).toEqual(FALLBACK_EXCHANGE_RATES);
  });

  it('accepts an answer without an update time', async () => {
    const untimed = { result: accepted.result, rates: accepted.rates };
    await refreshExchangeRates(true, { fetch: answering(untimed), now: () => 5 });
    expect(currentExchangeRates().sourceUpdatedAt).toBeNull();
  });
});

describe('the stored rates', () => {
  it.each([
    ['not JSON', '{rates'],
    ['without fetchedAt', JSON.stringify({ sourceUpdatedAt: null, rates: serviceRates })],
    ['without a rate', JSON.stringify({ fetchedAt: 1, rates: { EUR: 1 } })],
    ['a list', '[]'],
  ])('are ignored when %s', (_case, text) => {
    // The text is written straight into storage and read back by the cache's own reader; the rates
    // in use were read when the module loaded and do not follow it.
    localStorage.setItem(EXCHANGE_RATE_STORAGE_KEY, text);
    expect(readCachedExchangeRates()).toBeNull();
  });

  it('read a time that is no number as null', () => {
    localStorage.setItem(
      EXCHANGE_RATE_STORAGE_KEY,
      JSON.stringify({ fetchedAt: 1, sourceUpdatedAt: 'soon', rates: serviceRates }),
    );
    // Only the service's time may be missing or unreadable and become null; without the fetch time
    // the whole entry is ignored, because the age is counted from it.
    expect(readCachedExchangeRates()).toEqual({
      fetchedAt: 1,
      sourceUpdatedAt: null,
      rates: { EUR: 1, USD: 1.1, RUB: 100, CNY: 8, JPY: 160 },
    });
  });
});
