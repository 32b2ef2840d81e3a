// The currency money is shown in, and the exchange rates that convert euros into it.
import { readPreference, writePreference } from '../preferences/preferenceStorage.js';
import { DISPLAY_CURRENCY_OPTIONS, type DisplayCurrency } from './displayCurrencyOptions.js';
import {
  EXCHANGE_RATE_MAX_AGE_MS,
  FALLBACK_EXCHANGE_RATES,
  parseRateServiceAnswer,
  readCachedExchangeRates,
  storeExchangeRates,
  type ExchangeRateCache,
} from './exchangeRateCache.js';

export const DISPLAY_CURRENCY_STORAGE_KEY = 'corvane.appearance.displayCurrency';
export const DISPLAY_CURRENCY_CHANGE_EVENT = 'corvane:display-currency-change';

/**
 * The page may connect to its own origin only, so the back end fetches the rates from the
 * exchange-rate service for it: this is the service's base as the page reaches it.
 */
export const EXCHANGE_RATE_SERVICE = '/corvane-rates';
const latestRatesPath = '/v6/latest/EUR';
const refreshDeadlineMs = 15_000;

export interface DisplayCurrencyChange {
  currency: string;
  /** The service's own time of the rates in use. */
  ratesUpdatedAt: number | null;
}

export interface ExchangeRateRefreshOptions {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
}

export function normalizeDisplayCurrency(value: unknown): DisplayCurrency {
  return DISPLAY_CURRENCY_OPTIONS.find((option) => option.value === value)?.value ?? 'EUR';
}

export function loadDisplayCurrency(): DisplayCurrency {
  return normalizeDisplayCurrency(readPreference(DISPLAY_CURRENCY_STORAGE_KEY));
}

let appliedDisplayCurrency: string = loadDisplayCurrency();
let currentRates: ExchangeRateCache = readCachedExchangeRates() ?? FALLBACK_EXCHANGE_RATES;
let exchangeRateRefreshInFlight: Promise<void> | undefined;

export function currentDisplayCurrency(): string {
  return appliedDisplayCurrency;
}

export function currentExchangeRates(): ExchangeRateCache {
  return currentRates;
}

function announceDisplayCurrency(): void {
  const detail: DisplayCurrencyChange = {
    currency: appliedDisplayCurrency,
    ratesUpdatedAt: currentRates.sourceUpdatedAt,
  };
  window.dispatchEvent(new CustomEvent(DISPLAY_CURRENCY_CHANGE_EVENT, { detail }));
}

/** Shows money in the code, as given, without storing it. */
export function applyDisplayCurrency(code: string): void {
  appliedDisplayCurrency = code;
  document.documentElement.setAttribute('data-display-currency', code);
  announceDisplayCurrency();
}

export function saveDisplayCurrency(code: string): void {
  writePreference(DISPLAY_CURRENCY_STORAGE_KEY, code);
  applyDisplayCurrency(code);
}

export function applyStoredDisplayCurrency(): void {
  applyDisplayCurrency(loadDisplayCurrency());
}

/** Rates fetched "in the future" count as stale, so a clock that was wrong never stops refreshes. */
function ratesAreFresh(now: number): boolean {
  const age = now - currentRates.fetchedAt;
  return age >= 0 && age < EXCHANGE_RATE_MAX_AGE_MS;
}

async function fetchLatestRates(
  fetchRates: NonNullable<ExchangeRateRefreshOptions['fetch']>,
  now: () => number,
): Promise<void> {
  try {
    const response = await fetchRates(`${EXCHANGE_RATE_SERVICE}${latestRatesPath}`, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(refreshDeadlineMs),
    });
    if (!response.ok) return;
    const rates = parseRateServiceAnswer(await response.json(), now());
    if (!rates) return;
    currentRates = rates;
    storeExchangeRates(rates);
    announceDisplayCurrency();
  } catch {
    // Without a network the rates in use stay; the next start of the page tries again.
  }
}

/** Fetches new rates when those in use are older than a day; one refresh runs at a time. */
export function refreshExchangeRates(
  force = false,
  { fetch: fetchRates = (url, init) => fetch(url, init), now = Date.now }: ExchangeRateRefreshOptions = {},
): Promise<void> | undefined {
  if (!force && ratesAreFresh(now())) return undefined;
  exchangeRateRefreshInFlight ??= fetchLatestRates(fetchRates, now).finally(() => {
    exchangeRateRefreshInFlight = undefined;
  });
  return exchangeRateRefreshInFlight;
}
