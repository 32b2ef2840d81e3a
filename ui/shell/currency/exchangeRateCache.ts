// The exchange rates the page keeps: units of each display currency for one euro.
import { readPreference, writePreference } from '../preferences/preferenceStorage.js';
import { DISPLAY_CURRENCIES, type DisplayCurrency } from './displayCurrencyOptions.js';

export interface ExchangeRateCache {
  /** When the page accepted the rates, in milliseconds since 1970 (UTC). */
  fetchedAt: number;
  /** The service's own time of its last update, in milliseconds, when it said. */
  sourceUpdatedAt: number | null;
  rates: Readonly<Record<DisplayCurrency, number>>;
}

export const EXCHANGE_RATE_STORAGE_KEY = 'corvane.currency.rates.eur';
export const EXCHANGE_RATE_MAX_AGE_MS = 86_400_000;

const fallbackTime = Date.parse('2026-10-07T00:02:32Z');

/** Used until rates have been fetched once. */
export const FALLBACK_EXCHANGE_RATES: ExchangeRateCache = {
  fetchedAt: fallbackTime,
  sourceUpdatedAt: fallbackTime,
  rates: { EUR: 1, USD: 1.12519, RUB: 96.5302, CNY: 7.550989, JPY: 178.128843 },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The five rates, each a finite number above 0 (the euro's own included), or null. */
export function parseExchangeRates(value: unknown): Record<DisplayCurrency, number> | null {
  if (!isRecord(value)) return null;
  const rates: Partial<Record<DisplayCurrency, number>> = {};
  for (const currency of DISPLAY_CURRENCIES) {
    const rate = Object.hasOwn(value, currency) ? value[currency] : undefined;
    if (!isFiniteNumber(rate) || rate <= 0) return null;
    rates[currency] = rate;
  }
  return rates as Record<DisplayCurrency, number>;
}

export function readCachedExchangeRates(): ExchangeRateCache | null {
  const text = readPreference(EXCHANGE_RATE_STORAGE_KEY);
  if (!text) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(stored)) return null;
  const { fetchedAt, sourceUpdatedAt } = stored;
  const rates = parseExchangeRates(stored.rates);
  if (!isFiniteNumber(fetchedAt) || !rates) return null;
  return { fetchedAt, sourceUpdatedAt: isFiniteNumber(sourceUpdatedAt) ? sourceUpdatedAt : null, rates };
}

export function storeExchangeRates(cache: ExchangeRateCache): void {
  writePreference(EXCHANGE_RATE_STORAGE_KEY, JSON.stringify(cache));
}

/** New rates from the rate service's answer, or null when the answer is refused. */
export function parseRateServiceAnswer(answer: unknown, fetchedAt: number): ExchangeRateCache | null {
  if (!isRecord(answer) || answer.result !== 'success') return null;
  const rates = parseExchangeRates(answer.rates);
  if (!rates) return null;
  const seconds = answer.time_last_update_unix;
  return { fetchedAt, sourceUpdatedAt: isFiniteNumber(seconds) && seconds > 0 ? seconds * 1000 : null, rates };
}
