// Puts every stored preference into effect on the document before anything is drawn, so the
// first draw already has the collector's theme, mode, sizes, language and currency.
import { applyStoredDisplayCurrency, refreshExchangeRates } from './currency/displayCurrency.js';
import { applyStoredAccentColor } from './preferences/accentColor.js';
import { applyStoredAppIcon } from './preferences/appIcon.js';
import { initCardDisplayPreferences } from './preferences/cardDisplay.js';
import { applyStoredDisplayMode } from './preferences/displayMode.js';
import { applyStoredFontSize } from './preferences/fontSize.js';
import { applyStoredInterfaceFont } from './preferences/interfaceFont.js';
import { applyStoredInterfaceTheme } from './preferences/interfaceTheme.js';
import { applyStoredTotalValueVisibility } from './preferences/totalValueVisibility.js';
import { flashActiveScrollbar } from './scrollbarFlash.js';
import { startDomTranslation } from './translation/documentTranslator.js';
import { applyStoredLanguage } from './translation/languagePreference.js';

export function applyStoredPreferences(): void {
  applyStoredDisplayMode();
  applyStoredInterfaceTheme();
  applyStoredAccentColor();
  applyStoredFontSize();
  applyStoredInterfaceFont();
  // The page's first request: the window's icon follows the stored choice.
  applyStoredAppIcon();
  initCardDisplayPreferences();
  applyStoredTotalValueVisibility();
  applyStoredLanguage();
  startDomTranslation();
  applyStoredDisplayCurrency();
  void refreshExchangeRates();
  window.addEventListener('scroll', flashActiveScrollbar, { capture: true, passive: true });
}
