/*
 * Exercises the preference modules against real storage calls, the root element and a fake bridge.
 * The first group covers defaults, odd stored values and a storage that throws; the later ones
 * take the accent, font, card display and icon one by one. The tests share one document and one
 * storage, so those that expect defaults need both to be free of earlier choices when they start.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import {
  ACCENT_COLOR_STORAGE_KEY,
  DEFAULT_ACCENT_COLOR,
  applyAccentColor,
  currentAccentColor,
  loadAccentColor,
  resetAccentColor,
  saveAccentColor,
} from './accentColor.js';
import { APP_ICON_CHANGE_EVENT, applyAppIcon, loadAppIcon, saveAppIcon } from './appIcon.js';
import { AppIconImage } from './AppIconImage.js';
import {
  initCardDisplayPreferences,
  loadCardBadgesVisibility,
  loadCardPriceBarVisibility,
  loadSidebarSetSymbolsVisibility,
  saveCardBadgesVisibility,
  saveSidebarSetSymbolsVisibility,
} from './cardDisplay.js';
import { loadDisplayMode, saveDisplayMode } from './displayMode.js';
import { applyFontSize, loadFontSize, saveFontSize } from './fontSize.js';
import {
  INTERFACE_FONT_STORAGE_KEY,
  interfaceFontFamilyValue,
  loadInterfaceFont,
  saveInterfaceFont,
} from './interfaceFont.js';
import { loadInterfaceTheme, saveInterfaceTheme } from './interfaceTheme.js';
import { loadTotalValueVisibility, saveTotalValueVisibility } from './totalValueVisibility.js';

const root = () => document.documentElement;

/**
 * Runs each loader once, so a test can compare the full set with `defaults` or pick out one value
 * by its key.
 */
function everyPreference() {
  return {
    displayMode: loadDisplayMode(),
    theme: loadInterfaceTheme(),
    accent: loadAccentColor(),
    fontSize: loadFontSize(),
    font: loadInterfaceFont(),
    appIcon: loadAppIcon(),
    priceBar: loadCardPriceBarVisibility(),
    badges: loadCardBadgesVisibility(),
    setSymbols: loadSidebarSetSymbolsVisibility(),
    totalValue: loadTotalValueVisibility(),
  };
}

/**
 * Two entries stand out: `accent` is null because the theme supplies the colour, and `setSymbols`
 * is the one visibility that starts hidden.
 */
const defaults = {
  displayMode: 'system',
  theme: 'classic',
  accent: null,
  fontSize: 'default',
  font: 'default',
  appIcon: 'light',
  priceBar: 'show',
  badges: 'show',
  setSymbols: 'hide',
  totalValue: 'show',
};

describe('appearance preferences', () => {
  it('read their defaults from empty storage', () => {
    expect(everyPreference()).toEqual(defaults);
    // Without an `--accent` on the page the computed value is no colour, so the function falls
    // back to the constant.
    expect(currentAccentColor()).toBe(DEFAULT_ACCENT_COLOR);
  });

  it('read their defaults from a storage that throws, and saving still applies them', () => {
    // Throws for reading, writing and removing alike, as a browser may when storage is blocked.
    const refuse = () => {
      throw new DOMException('The storage is switched off.', 'SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    // `saveAppIcon` below logs a line if its request is refused; the mock keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(everyPreference()).toEqual(defaults);

    // The values saved here differ from the defaults, so an attribute or property that was not
    // applied would be noticed. The writes are lost, which is why the page is checked and not the
    // loaders.
    saveDisplayMode('dark');
    saveInterfaceTheme('windows-98');
    saveAccentColor('#123456');
    saveFontSize('large');
    saveInterfaceFont('Fira Sans');
    saveAppIcon('dark');
    saveCardBadgesVisibility('hide');
    saveTotalValueVisibility('hide');
    expect(root().getAttribute('data-theme')).toBe('dark');
    expect(root().getAttribute('data-interface-theme')).toBe('windows-98');
    expect(root().style.getPropertyValue('--accent')).toBe('#123456');
    expect(root().style.getPropertyValue('--app-font-scale')).toBe('1.1');
    expect(root().style.getPropertyValue('--app-interface-font')).toBe('"Fira Sans", var(--app-theme-font)');
    expect(root().getAttribute('data-app-icon')).toBe('dark');
    expect(root().getAttribute('data-card-badges')).toBe('hide');
    expect(root().getAttribute('data-total-value')).toBe('hide');
  });

  // Each row holds the key, the stored text, the field of `everyPreference` to look at and the
  // expected value. `Dark`, `DARK` and `HIDE` show that comparisons are case-sensitive, and
  // `default` is the former theme name that maps to `classic`.
  it.each([
    ['corvane.appearance.displayMode', 'sepia', 'displayMode', 'system'],
    ['corvane.appearance.displayMode', 'Dark', 'displayMode', 'system'],
    ['corvane.appearance.interfaceTheme', 'default', 'theme', 'classic'],
    ['corvane.appearance.interfaceTheme', 'solarized', 'theme', 'classic'],
    ['corvane.appearance.interfaceTheme', 'trading-desk', 'theme', 'trading-desk'],
    ['corvane.appearance.fontSize', 'huge', 'fontSize', 'default'],
    ['corvane.appearance.appIcon', 'DARK', 'appIcon', 'light'],
    ['corvane.appearance.cardPriceBar', 'HIDE', 'priceBar', 'show'],
    ['corvane.appearance.sidebarSetSymbols', 'show', 'setSymbols', 'show'],
    ['corvane.privacy.totalValue', 'hide', 'totalValue', 'hide'],
  ] as const)('read a stored %s of "%s" as their value', (key, stored, preference, expected) => {
    localStorage.setItem(key, stored);
    expect(everyPreference()[preference]).toBe(expected);
  });

  it('apply a font size that is no option with the scale 1', () => {
    // Applied directly, because loading would already have turned `huge` into `default`.
    applyFontSize('huge');
    expect(root().getAttribute('data-font-size')).toBe('huge');
    expect(root().style.getPropertyValue('--app-font-scale')).toBe('1');
    // A listed size afterwards shows that the scale follows the option and is not stuck at 1.
    applyFontSize('small');
    expect(root().style.getPropertyValue('--app-font-scale')).toBe('0.9');
  });
});

describe('the accent colour', () => {
  // Spaces are trimmed, letters lowered and short forms doubled digit by digit before storing, so
  // `#ABC` becomes `#aabbcc` in storage, on the page and when read back.
  it.each([
    ['  #A1B2C3 ', '#a1b2c3'],
    ['#abc', '#aabbcc'],
    ['#ABC', '#aabbcc'],
  ])('stores %j as %s and applies it', (typed, stored) => {
    saveAccentColor(typed);
    expect(localStorage.getItem(ACCENT_COLOR_STORAGE_KEY)).toBe(stored);
    expect(root().style.getPropertyValue('--accent')).toBe(stored);
    expect(currentAccentColor()).toBe(stored);
  });

  // Valid CSS is not enough: `red`, `rgb(1, 2, 3)` and the four-digit `#abcd` are refused, as just
  // three or six hexadecimal digits after the # are accepted.
  it.each(['red', '#abcd', '#12345', '#1234567', 'rgb(1, 2, 3)', ''])(
    'refuses %j and keeps the stored one',
    (typed) => {
      // A good colour is saved first, so the test can tell a refused value from one that clears or
      // overwrites the accent.
      saveAccentColor('#102030');
      saveAccentColor(typed);
      expect(localStorage.getItem(ACCENT_COLOR_STORAGE_KEY)).toBe('#102030');
      expect(root().style.getPropertyValue('--accent')).toBe('#102030');
    },
  );

  it('goes back to the theme accent when reset or applied without a colour', () => {
    saveAccentColor('#102030');
    resetAccentColor();
    // Resetting removes the key instead of storing the default colour, so a later change of theme
    // still brings its own accent.
    expect(localStorage.getItem(ACCENT_COLOR_STORAGE_KEY)).toBeNull();
    expect(root().style.getPropertyValue('--accent')).toBe('');
    applyAccentColor('#405060');
    // Null takes the property off the page; unlike a reset it leaves storage alone.
    applyAccentColor(null);
    expect(root().style.getPropertyValue('--accent')).toBe('');
  });
});

describe('the interface font', () => {
  // The limit is 100 characters after trimming, so 100 pass and 101 do not. Trimming clears the
  // ends alone: the tab (code 9) and the code 127 inside a name remain and make it unusable. An
  // unusable name is stored as `default`, replacing the earlier font, where a bad accent would
  // keep the earlier colour.
  it.each([
    ['  Fira Sans  ', 'Fira Sans'],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), 'default'],
    ['', 'default'],
    ['   ', 'default'],
    ['Fira\tSans', 'default'],
    ['Fira\u007fSans', 'default'],
  ])('stores %j as %j', (typed, stored) => {
    saveInterfaceFont(typed);
    expect(localStorage.getItem(INTERFACE_FONT_STORAGE_KEY)).toBe(stored);
    expect(loadInterfaceFont()).toBe(stored);
  });

  // Quotes and backslashes in a name have to come out escaped inside one CSS string. The `My
  // "Font"` row also guards the order of the two replacements: with quotes escaped first, their
  // new backslashes would be doubled and the string would end early. The last row keeps its braces
  // and semicolon as plain text within the quotes.
  it.each([
    ['default', 'var(--app-theme-font)'],
    ['Fira Sans', '"Fira Sans", var(--app-theme-font)'],
    ['My "Font"', String.raw`"My \"Font\"", var(--app-theme-font)`],
    [String.raw`Back\slash`, String.raw`"Back\\slash", var(--app-theme-font)`],
    ['x"; } body { display: none', String.raw`"x\"; } body { display: none", var(--app-theme-font)`],
  ])('quotes %j as one font-family value', (name, value) => {
    expect(interfaceFontFamilyValue(name)).toBe(value);
  });

  it('goes into the style as a property, never as style text, and default removes it', () => {
    saveInterfaceFont('x"; color: red');
    expect(root().style.getPropertyValue('--app-interface-font')).toBe(
      String.raw`"x\"; color: red", var(--app-theme-font)`,
    );
    // Had the name been read as style text, the part after its semicolon would have set a colour
    // here.
    expect(root().style.getPropertyValue('color')).toBe('');
    saveInterfaceFont('default');
    // An empty value means the property is gone, so the theme's font applies again.
    expect(root().style.getPropertyValue('--app-interface-font')).toBe('');
  });
});

describe('the card display preferences', () => {
  it('set the card attributes from storage, and the set symbols change no attribute', () => {
    // Only the price bar is stored, so the badges attribute below has to come from its default.
    localStorage.setItem('corvane.appearance.cardPriceBar', 'hide');
    initCardDisplayPreferences();
    expect(root().getAttribute('data-card-price-bar')).toBe('hide');
    expect(root().getAttribute('data-card-badges')).toBe('show');
    // A snapshot of names with values, taken after the card attributes are set, so the comparison
    // also catches a changed value and not just an added attribute.
    const before = [...root().attributes].map((attribute) => `${attribute.name}=${attribute.value}`);
    saveSidebarSetSymbolsVisibility('show');
    expect([...root().attributes].map((attribute) => `${attribute.name}=${attribute.value}`)).toEqual(before);
    expect(loadSidebarSetSymbolsVisibility()).toBe('show');
  });
});

describe('the app icon', () => {
  it('points the page icon at the choice, tells listeners and asks the back end', () => {
    const setAppIcon = vi.fn(() => Promise.resolve(undefined));
    installFakeCorvane({ appearance: { setAppIcon } });
    // The link has to be in the document before saving, because `applyAppIcon` looks it up at that
    // moment and goes on without one if none is found.
    const link = document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'icon' }));
    const changed = vi.fn();
    window.addEventListener(APP_ICON_CHANGE_EVENT, changed);
    try {
      saveAppIcon('dark');
      expect(root().getAttribute('data-app-icon')).toBe('dark');
      // `getAttribute` gives the path as written; the `href` property would give it resolved
      // against the page's address.
      expect(link.getAttribute('href')).toBe('./app-icon-dark-1024.png');
      expect(changed).toHaveBeenCalledTimes(1);
      expect(setAppIcon).toHaveBeenCalledWith('dark');
      expect(loadAppIcon()).toBe('dark');
    } finally {
      // Cleaned up in `finally`, so a failed assertion does not leave the listener or the link
      // behind for later tests.
      window.removeEventListener(APP_ICON_CHANGE_EVENT, changed);
      link.remove();
    }
  });

  // The first column only completes the test's title. A refused request and one with no answer in
  // the fake have to end the same way: one logged line and the icon still changed on the page.
  it.each([
    ['refuses', { appearance: { setAppIcon: () => Promise.reject(new Error('Invalid app icon choice.')) } }],
    ['does not serve the request', {}],
  ])('keeps the page changed and writes one console line when the back end %s', async (_case, answers) => {
    installFakeCorvane(answers);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    applyAppIcon('dark');
    // The rejection is handled after `applyAppIcon` has returned, so the test has to wait for the
    // line.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
    expect(logged.mock.calls[0][0]).toBe('Could not change the app icon:');
    // The error itself is the second argument, so its message and stack reach the console.
    expect(logged.mock.calls[0][1]).toBeInstanceOf(Error);
    expect(root().getAttribute('data-app-icon')).toBe('dark');
  });

  it('is drawn as the brand mark of the choice in effect, again on every change', () => {
    installFakeCorvane({ appearance: { setAppIcon: () => Promise.resolve(undefined) } });
    const { container } = render(<AppIconImage />);
    // Looks the image up anew on each call, so the checks hold even if a redraw replaced the
    // element.
    const picture = () => container.querySelector('img')!;
    // Light is the answer when the root element has no `data-app-icon`, so this needs a document
    // without a dark icon applied.
    expect(picture().getAttribute('src')).toBe('./app-icon-light-1024.png');
    expect(picture().getAttribute('alt')).toBe('');
    // The change event makes the component read the mode again; `act` lets that redraw finish
    // before the picture is checked.
    act(() => applyAppIcon('dark'));
    expect(picture().getAttribute('src')).toBe('./app-icon-dark-1024.png');
  });
});
