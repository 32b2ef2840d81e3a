// The sealed products of one TCGCSV product list: its CSV rows turned into catalogue records
// with euro prices, plain-text descriptions and large pictures.
import type { SealedCatalogueResult } from '../../shared/sealedCatalogueRecords.js';
import { firstPositivePrice } from '../positivePrice.js';
import { roundToCents } from '../../shared/roundToCents.js';
import { parseCsv } from './parseCsv.js';
import { isSealedProduct, productTypeFor, type ProductRow } from './sealedProductKinds.js';

export const sealedPriceSource = 'TCGCSV / TCGplayer';

/** One set or product line of a game's TCGplayer category. */
export interface TcgcsvGroup {
  groupId: string;
  name: string;
  publishedOn: string | null;
}

/** A text or a number as trimmed text; null when that is empty or the value is neither. */
export function optionalText(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return text === '' ? null : text;
}

/** Markup as plain text: line-break tags become line breaks, other tags go, a few entities are read. */
export function plainText(value: string | undefined): string | null {
  const text = (value ?? '')
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&nbsp;/gi, ' ')
    .trim();
  return text === '' ? null : text;
}

/** TCGplayer's 200-pixel picture address rewritten to the 1000-pixel one. */
export function highResolutionImage(value: string | undefined): string | null {
  const address = optionalText(value);
  return address === null ? null : address.replace(/_200w(?=\.[A-Za-z]+(?:\?|$))/i, '_in_1000x1000');
}

function euros(row: ProductRow, usdToEur: number | null): number | null {
  const dollars = firstPositivePrice(row.marketPrice, row.midPrice, row.lowPrice);
  return dollars === null || usdToEur === null ? null : roundToCents(dollars * usdToEur);
}

/** Whether the text opens with a product list's header, which names the product id column. */
export function isProductList(csv: string): boolean {
  const headerEnd = csv.indexOf('\n');
  const [header = []] = parseCsv(headerEnd === -1 ? csv : csv.slice(0, headerEnd));
  return header.includes('productId');
}

/** The sealed products of a group's product file, in the file's order, each product id once. */
export function sealedProductsFromCsv(
  gameId: string,
  group: TcgcsvGroup,
  csv: string,
  usdToEur: number | null,
): SealedCatalogueResult[] {
  const [header = [], ...lines] = parseCsv(csv);
  const taken = new Set<string>();
  const products: SealedCatalogueResult[] = [];
  for (const values of lines) {
    const row: ProductRow = Object.fromEntries(header.map((column, index) => [column, values[index] ?? '']));
    const externalId = (row.productId ?? '').trim();
    if (externalId === '' || taken.has(externalId) || !isSealedProduct(row)) continue;
    taken.add(externalId);
    const name = (row.name ?? '').trim();
    products.push({
      key: `${gameId}:${externalId}`,
      gameId,
      externalId,
      name,
      productType: productTypeFor(name),
      setName: group.name,
      imageUrl: highResolutionImage(row.imageUrl),
      description: plainText(row.extCardText),
      upc: optionalText(row.extUPC),
      releaseDate: group.publishedOn,
      currentPriceEur: euros(row, usdToEur),
      priceSource: sealedPriceSource,
      productUrl: optionalText(row.url),
    });
  }
  return products;
}
