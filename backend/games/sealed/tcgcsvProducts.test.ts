/*
 * Checks the reading of a product list, first the single-column readers on their own, then whole
 * CSV texts built from one shared header and group. The CSV cases cover which rows stay, which
 * price counts and how it becomes euro cents.
 */
import { describe, expect, it } from 'vitest';
import { highResolutionImage, plainText, sealedProductsFromCsv } from './tcgcsvProducts.js';

const group = { groupId: '2906', name: 'Alpha', publishedOn: '1993-08-05T00:00:00' };
/**
 * Test rows fill these twelve columns by position, so moving one shifts the values in every row
 * below.
 */
const header =
  'productId,name,cleanName,imageUrl,url,extUPC,extNumber,extRarity,extCardText,lowPrice,midPrice,marketPrice';

describe('the readers of product columns', () => {
  // Breaks become newlines in each spelling listed, other tags vanish, and markup around mere
  // spaces gives null.
  it.each([
    ['Two lines<br>and <b>bold</b> &amp; more', 'Two lines\nand bold & more'],
    ['a<BR/>b<br />c<br >d', 'a\nb\nc\nd'],
    ['&quot;Quoted&quot; &#39;one&apos;&nbsp;two', `"Quoted" 'one' two`],
    ['  <p> </p> ', null],
    [undefined, null],
  ])('plainText(%j) is %j', (value, text) => {
    expect(plainText(value)).toBe(text);
  });

  // The size marker counts right before the final extension, with a query allowed after it, so the
  // folder a_200w and the .jpg.bak name stay unchanged.
  it.each([
    [
      'https://tcgplayer-cdn.tcgplayer.com/product/12345_200w.jpg',
      'https://tcgplayer-cdn.tcgplayer.com/product/12345_in_1000x1000.jpg',
    ],
    ['https://cdn.example/12345_200W.png?v=2', 'https://cdn.example/12345_in_1000x1000.png?v=2'],
    ['https://cdn.example/12345_200w.jpg.bak', 'https://cdn.example/12345_200w.jpg.bak'],
    ['https://cdn.example/a_200w/12345_200w.webp', 'https://cdn.example/a_200w/12345_in_1000x1000.webp'],
    ['  ', null],
  ])('highResolutionImage(%j) is %j', (value, address) => {
    expect(highResolutionImage(value)).toBe(address);
  });
});

describe('sealedProductsFromCsv', () => {
  it('keeps the sealed rows in file order, each product id once, priced in euros', () => {
    const csv = [
      header,
      `101,"Alpha Booster Box ",x,https://cdn.example/101_200w.jpg, https://www.tcgplayer.com/product/101 ,0123,,,"Sealed.<br>36 packs",,10,`,
      '102,Black Lotus,x,,,,233,Rare,,,,5000',
      '101,Alpha Booster Box (again),x,,,,,,,,,1',
      '103,Alpha Starter Deck,x,,,,,,,0.5,0,0',
      '104,Alpha Deck Box,x,,,999,,,,,,3',
      ',Alpha Booster Pack,x,,,,,,,,,3',
      '105,Alpha Booster Pack',
    ].join('\n');
    const products = sealedProductsFromCsv('magic', group, csv, 0.9);
    // Three of seven rows survive: 102 has a number and rarity, the second 101 repeats an id, 104
    // is an accessory despite its UPC, and one row lacks an id. Blank or zero prices are passed
    // over: 101 costs 10 × 0.9 = 9, and 103 costs 0.5 × 0.9 = 0.45.
    expect(products).toEqual([
      {
        key: 'magic:101',
        gameId: 'magic',
        externalId: '101',
        name: 'Alpha Booster Box',
        productType: 'Booster Box',
        setName: 'Alpha',
        imageUrl: 'https://cdn.example/101_in_1000x1000.jpg',
        description: 'Sealed.\n36 packs',
        upc: '0123',
        releaseDate: '1993-08-05T00:00:00',
        currentPriceEur: 9,
        priceSource: 'TCGCSV / TCGplayer',
        productUrl: 'https://www.tcgplayer.com/product/101',
      },
      expect.objectContaining({ externalId: '103', productType: 'Starter Deck', currentPriceEur: 0.45, upc: null }),
      expect.objectContaining({ externalId: '105', currentPriceEur: null, imageUrl: null, productUrl: null }),
    ]);
  });

  // Each product falls on half a cent, as 1.15 × 0.9 = 1.035 does. Binary fractions can hold such
  // a value slightly low, where plain rounding would give 1.03.
  it.each([
    ['1.15', 0.9, 1.04],
    ['19.95', 0.9, 17.96],
    ['0.29', 0.5, 0.15],
    ['4.05', 0.9, 3.65],
  ])('rounds %s dollars at a rate of %s to %s euros, a half cent up', (dollars, rate, eur) => {
    const [product] = sealedProductsFromCsv('magic', group, `${header}\n101,Booster Box,,,,,,,,,,${dollars}`, rate);
    expect(product.currentPriceEur).toBe(eur);
  });

  it('prices nothing without a rate, and reads nothing from a file without rows', () => {
    // All three prices are filled, so the null comes from the missing rate.
    expect(sealedProductsFromCsv('magic', group, `${header}\n101,Booster Box,,,,,,,,1,2,3`, null)).toEqual([
      expect.objectContaining({ currentPriceEur: null }),
    ]);
    expect(sealedProductsFromCsv('magic', group, '', 0.9)).toEqual([]);
  });
});
