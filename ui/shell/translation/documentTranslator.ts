// Translates the whole page as it is drawn, so views write their texts in English only. Each
// text node and translated attribute keeps its English source, so another language, or
// English again, is always translated from the source and never from an earlier translation.
import { currentLanguage } from './interfaceLanguage.js';
import {
  isAttributeTranslationOf,
  isTextTranslationOf,
  translatePreservingWhitespace,
  translateText,
} from './translateText.js';

export const TRANSLATED_ATTRIBUTES = ['aria-label', 'placeholder', 'title'] as const;

const untranslated = '[translate="no"]';
const textSourceByNode = new WeakMap<Text, string>();
const attributeSourcesByElement = new WeakMap<Element, Map<string, string>>();
let domTranslationObserver: MutationObserver | undefined;
let documentTranslated = false;

/**
 * The English source of a value: the value itself when it is new English text, the source
 * kept before when the value is that source or one of its translations (the translator's own
 * writes, or a text shown in another language earlier).
 */
function sourceOf(known: string | undefined, value: string, isTranslation: (source: string, value: string) => boolean) {
  return known === undefined || (value !== known && !isTranslation(known, value)) ? value : known;
}

function translateTextNode(node: Text, language: string): void {
  if (node.parentElement?.closest(untranslated)) return;
  const value = node.data;
  const source = sourceOf(textSourceByNode.get(node), value, isTextTranslationOf);
  textSourceByNode.set(node, source);
  const target = language === 'en' ? source : translatePreservingWhitespace(source, language);
  if (value !== target) node.data = target;
}

function translateElementAttributes(element: Element, language: string): void {
  if (element.closest(untranslated)) return;
  for (const name of TRANSLATED_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    let sources = attributeSourcesByElement.get(element);
    if (!sources) attributeSourcesByElement.set(element, (sources = new Map<string, string>()));
    const source = sourceOf(sources.get(name), value, isAttributeTranslationOf);
    sources.set(name, source);
    // Attribute values are translated whole, whitespace included.
    const target = language === 'en' ? source : translateText(source, language);
    if (value !== target) element.setAttribute(name, target);
  }
}

/** The node and everything below it, in document order. */
export function translateSubtree(node: Node, language: string): void {
  if (node instanceof Text) return translateTextNode(node, language);
  if (!(node instanceof Element)) return;
  translateElementAttributes(node, language);
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let current = walker.nextNode(); current; current = walker.nextNode()) {
    if (current instanceof Text) translateTextNode(current, language);
    else if (current instanceof Element) translateElementAttributes(current, language);
  }
}

/** Walks the whole document once, into the language in effect. */
export function retranslateDocument(): void {
  const language = currentLanguage();
  if (language === 'en' && !documentTranslated) return;
  translateSubtree(document.documentElement, language);
  documentTranslated = language !== 'en';
}

function translateChanges(records: MutationRecord[]): void {
  const language = currentLanguage();
  // Nodes changed meanwhile are read afresh at the next switch, which walks the whole document.
  if (language === 'en') return;
  for (const record of records) {
    if (record.type === 'characterData' && record.target instanceof Text) {
      translateTextNode(record.target, language);
    } else if (record.type === 'attributes' && record.target instanceof Element) {
      translateElementAttributes(record.target, language);
    } else {
      for (const added of record.addedNodes) translateSubtree(added, language);
    }
  }
}

/** Watches the page for new and changed texts for as long as the page lives. */
export function startDomTranslation(): void {
  if (domTranslationObserver) return;
  domTranslationObserver = new MutationObserver(translateChanges);
  domTranslationObserver.observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...TRANSLATED_ATTRIBUTES],
  });
  retranslateDocument();
}
