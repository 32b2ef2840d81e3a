/*
 * Drives the translator through the document: a language is applied, markup is added or edited,
 * and the texts are read back. Edits reach the translator through its observer, so they are
 * followed by a wait on observed(), while applyLanguage walks the document itself and its result
 * can be read at once. The observer and the applied language are shared by the cases, which is why
 * those that add a view return to English and remove it at the end.
 */
import { describe, expect, it } from 'vitest';
import { startDomTranslation } from './documentTranslator.js';
import { LANGUAGE_CHANGE_EVENT } from './interfaceLanguage.js';
import { applyLanguage, applyStoredLanguage, saveLanguage } from './languagePreference.js';

// The translator watches the page through a mutation observer, whose records arrive after a
// turn of the event loop.
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

function show(html: string): HTMLElement {
  // The markup is complete before the view joins the body, so the observer gets it as one added
  // subtree.
  const view = document.createElement('div');
  view.innerHTML = html;
  document.body.append(view);
  return view;
}

describe('the document translator', () => {
  startDomTranslation();

  it('translates what is drawn, keeps names marked as not to translate, and restores English', async () => {
    applyLanguage('fr');
    const view = show(
      '<h1> Dashboard </h1><button aria-label="Delete" title="Show Selected (2)">Delete</button>' +
        '<span translate="no"><b>Dashboard</b></span><input placeholder="Storage">',
    );
    await observed();
    expect(view.querySelector('h1')!.textContent).toBe(' Tableau de bord ');
    expect(view.querySelector('button')!.getAttribute('aria-label')).toBe('Supprimer');
    expect(view.querySelector('button')!.getAttribute('title')).toBe('Afficher la sélection (2)');
    expect(view.querySelector('button')!.textContent).toBe('Supprimer');
    expect(view.querySelector('b')!.textContent).toBe('Dashboard');
    expect(view.querySelector('input')!.getAttribute('placeholder')).toBe('Rangement');

    applyLanguage('en');
    expect(view.querySelector('h1')!.textContent).toBe(' Dashboard ');
    expect(view.querySelector('button')!.getAttribute('title')).toBe('Show Selected (2)');
    view.remove();
  });

  it('translates from the English source when switching from one language to another', async () => {
    applyLanguage('ru');
    const view = show('<p>Storage</p><p>Sets</p>');
    await observed();
    expect(view.textContent).toBe('ХранениеВыпуски');
    // The kept source 'Storage' is what becomes 'Rangement'; the Russian text on the page is
    // recognised as its translation and not taken as a new source.
    applyLanguage('fr');
    expect(view.textContent).toBe('RangementExtensions');
    applyLanguage('en');
    expect(view.textContent).toBe('StorageSets');
    view.remove();
  });

  it('takes a new English text written by a view as the source, and a translation written back as none', async () => {
    applyLanguage('fr');
    const view = show('<p>Storage</p>');
    await observed();
    const text = view.querySelector('p')!.firstChild as Text;
    // 'Decks' is neither the kept source 'Storage' nor one of its translations, so it becomes the
    // new source; French leaves it as it is.
    text.data = 'Decks';
    await observed();
    expect(text.data).toBe('Decks');
    text.data = 'Wishlist';
    await observed();
    expect(text.data).toBe('Liste de souhaits');
    // This is the French of the kept source 'Wishlist', so the source stays and the switch to
    // Dutch yields 'Verlanglijst'.
    text.data = 'Liste de souhaits';
    await observed();
    applyLanguage('nl');
    expect(text.data).toBe('Verlanglijst');
    applyLanguage('en');
    expect(text.data).toBe('Wishlist');
    view.remove();
  });

  it('marks the document with the language, stores a saved one and announces every change', () => {
    const announced: unknown[] = [];
    const listen = (event: Event) => announced.push((event as CustomEvent<string>).detail);
    window.addEventListener(LANGUAGE_CHANGE_EVENT, listen);
    saveLanguage('ja');
    expect(document.documentElement.getAttribute('lang')).toBe('ja');
    expect(document.documentElement.getAttribute('data-app-language')).toBe('ja');
    expect(localStorage.getItem('corvane.appearance.language')).toBe('ja');
    // 'xx' is not among the language options, so loading normalizes it to 'en', and that fallback
    // is what gets announced.
    localStorage.setItem('corvane.appearance.language', 'xx');
    applyStoredLanguage();
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    window.removeEventListener(LANGUAGE_CHANGE_EVENT, listen);
    expect(announced).toEqual(['ja', 'en']);
  });
});
