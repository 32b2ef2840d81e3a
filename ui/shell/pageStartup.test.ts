/*
 * Opens the page the way a returning collector would: it fills storage, answers the icon request
 * and the rates download with fakes, then loads the start-up module and runs it once. The
 * assertions read the outcome from the root element, a translated heading, the recorded requests
 * and one formatted price. Storage has to be filled before the dynamic imports, because modules
 * imported earlier would keep older state.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeCorvane } from '../test/fakeCorvane.js';

describe('the page start-up', () => {
  it('puts every stored preference on the document, asks the back end for the icon and refreshes old rates', async () => {
    const stored = {
      'corvane.appearance.displayMode': 'dark',
      'corvane.appearance.interfaceTheme': 'trading-desk',
      'corvane.appearance.accentColor': '#ff8800',
      'corvane.appearance.fontSize': 'extra_large',
      'corvane.appearance.interfaceFont': 'Fira Sans',
      'corvane.appearance.appIcon': 'dark',
      'corvane.appearance.cardBadges': 'hide',
      'corvane.privacy.totalValue': 'hide',
      'corvane.appearance.language': 'fr',
      'corvane.appearance.displayCurrency': 'JPY',
      'corvane.currency.rates.eur': JSON.stringify({
        fetchedAt: 0,
        sourceUpdatedAt: null,
        rates: { EUR: 1, USD: 1.1, RUB: 100, CNY: 8, JPY: 160 },
      }),
    };
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const requests: string[] = [];
    // The fake records the choice and resolves to undefined; `void` drops the new length that push
    // returns.
    installFakeCorvane({ appearance: { setAppIcon: (choice) => Promise.resolve(void requests.push(choice)) } });
    // The refresh is answered with a 503, so the price at the end has to come from the stored
    // rates.
    const fetchRates = vi.fn(() => Promise.resolve(new Response('', { status: 503 })));
    vi.stubGlobal('fetch', fetchRates);
    document.body.innerHTML = '<h1>Dashboard</h1>';

    // The page's state is read from storage when its modules load, as when the page opens.
    vi.resetModules();
    const { applyStoredPreferences } = await import('./pageStartup.js');
    const { formatMoney } = await import('./currency/formatMoney.js');
    applyStoredPreferences();

    const root = document.documentElement;
    // The whole attribute set is compared, so an unexpected attribute fails too. The price bar has
    // no stored value and still gets its default `show`; `style` is matched loosely because its
    // properties are checked below.
    expect(Object.fromEntries([...root.attributes].map((attribute) => [attribute.name, attribute.value]))).toEqual({
      'data-theme': 'dark',
      'data-interface-theme': 'trading-desk',
      'data-font-size': 'extra_large',
      'data-app-icon': 'dark',
      'data-card-price-bar': 'show',
      'data-card-badges': 'hide',
      'data-total-value': 'hide',
      lang: 'fr',
      'data-app-language': 'fr',
      'data-display-currency': 'JPY',
      style: expect.any(String) as string,
    });
    expect(root.style.getPropertyValue('--accent')).toBe('#ff8800');
    expect(root.style.getPropertyValue('--app-font-scale')).toBe('1.2');
    expect(root.style.getPropertyValue('--app-interface-font')).toBe('"Fira Sans", var(--app-theme-font)');
    expect(document.querySelector('h1')!.textContent).toBe('Tableau de bord');
    expect(requests).toEqual(['dark']);
    expect(fetchRates).toHaveBeenCalledTimes(1);
    // 10 at the stored rate of 160 JPY per EUR gives 1600. French grouping may use no-break
    // spaces, so each whitespace character is turned into a plain space first.
    expect(formatMoney(10).replace(/\s/g, ' ')).toBe('1 600 ¥');
    document.body.innerHTML = '';
  });
});
