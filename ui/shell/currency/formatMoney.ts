// Every amount shown passes through here: converted from its currency into the display
// currency and formatted for the interface language.
import { currentLanguage } from '../translation/interfaceLanguage.js';
import { currentDisplayCurrency, currentExchangeRates } from './displayCurrency.js';

const numberLocales: Readonly<Record<string, string>> = {
  ru: 'ru-RU',
  fr: 'fr-FR',
  nl: 'nl-NL',
  'zh-CN': 'zh-CN',
  ja: 'ja-JP',
  ko: 'ko-KR',
};
const formatterCacheLimit = 64;
const currencyFormatterCache = new Map<string, Intl.NumberFormat>();

export function numberLocaleFor(language: string): string {
  return Object.hasOwn(numberLocales, language) ? numberLocales[language] : 'en-BE';
}

/** Units of the currency for one euro; the euro counts 1 even without a rate of its own. */
function rateOf(currency: string): number | undefined {
  const { rates } = currentExchangeRates();
  if (Object.hasOwn(rates, currency)) return rates[currency as keyof typeof rates];
  return currency === 'EUR' ? 1 : undefined;
}

export function convertFromCurrency(amount: number, from = 'EUR', to = currentDisplayCurrency()): number {
  const sourceRate = rateOf(from);
  if (sourceRate === undefined) return amount;
  return (amount / sourceRate) * (rateOf(to) ?? 1);
}

/** A formatter of the currency (the display currency by default) in the language's locale. */
export function currencyFormatter(
  options: Intl.NumberFormatOptions = {},
  currency = currentDisplayCurrency(),
): Intl.NumberFormat {
  const locale = numberLocaleFor(currentLanguage());
  const key = JSON.stringify([locale, currency, options]);
  const cached = currencyFormatterCache.get(key);
  if (cached) return cached;
  const decimals = currency === 'JPY' ? 0 : 2;
  const { minimumFractionDigits: least, maximumFractionDigits: most } = options;
  const formatter = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
    // Only one bound given moves the other with it; a minimum above the maximum would throw.
    minimumFractionDigits: least ?? Math.min(decimals, most ?? decimals),
    maximumFractionDigits: most ?? Math.max(decimals, least ?? decimals),
    // An amount that rounds to zero is shown as zero, never as "-€0.00".
    signDisplay: 'negative',
    ...options,
  });
  if (currencyFormatterCache.size >= formatterCacheLimit) currencyFormatterCache.clear();
  currencyFormatterCache.set(key, formatter);
  return formatter;
}

export function formatMoney(amount: number, currency = 'EUR', options?: Intl.NumberFormatOptions): string {
  const display = currentDisplayCurrency();
  if (rateOf(currency) === undefined || rateOf(display) === undefined) {
    // An amount that cannot be converted is shown as euros, never under another currency's sign.
    return currencyFormatter(options, 'EUR').format(convertFromCurrency(amount, currency, 'EUR'));
  }
  return currencyFormatter(options, display).format(convertFromCurrency(amount, currency, display));
}

export function formatMoneyOrDash(amount: number | null, currency = 'EUR'): string {
  return amount === null ? '—' : formatMoney(amount, currency || 'EUR');
}
