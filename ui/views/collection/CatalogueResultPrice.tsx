/*
 * Shows the market price of a printing in one finish, or a dash that reports when it comes near
 * the visible part of the list. The parent answers that report by completing the record, and the
 * new result draws this cell again with its price if one was found.
 */
import { useEffect, useRef } from 'react';
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import { formatMoney } from '../../shell/currency/formatMoney.js';
import { marketPriceSourceLabel } from '../vocabulary/priceSources.js';
import { findMarketPrice } from './findMarketPrice.js';

export interface CatalogueResultPriceProps {
  result: CatalogueResult;
  finish: string;
  /** The list that scrolls the cell; a cell without a price reports coming within reach of it. */
  scroller: HTMLElement | null;
  onNearWithoutPrice: (result: CatalogueResult) => void;
}

/** How far outside the visible list a missing price already counts as about to be seen. */
const nearMargin = '160px 0px 160px 0px';

export function CatalogueResultPrice({ result, finish, scroller, onNearWithoutPrice }: CatalogueResultPriceProps) {
  const cellRef = useRef<HTMLSpanElement>(null);
  const market = findMarketPrice(result, finish);
  // The effect depends on this flag and not on the price itself, so a price that merely changes
  // does not set the observer up again.
  const missing = market === null;

  useEffect(() => {
    const cell = cellRef.current;
    if (!missing || !cell) return;
    // Without observer support the cell reports at once, giving up the saving for rows out of view
    // so that prices still load.
    if (typeof IntersectionObserver === 'undefined') return onNearWithoutPrice(result);
    const observer = new IntersectionObserver(
      (records) => {
        if (!records.some((record) => record.isIntersecting)) return;
        // Disconnecting before the report limits each observer to one, however often the row
        // scrolls in and out.
        observer.disconnect();
        onNearWithoutPrice(result);
      },
      { root: scroller, rootMargin: nearMargin },
    );
    observer.observe(cell);
    // A changed result starts a new observer, so a record that comes back still without a price
    // may be reported once more.
    return () => observer.disconnect();
  }, [missing, result, scroller, onNearWithoutPrice]);

  if (market === null) {
    return (
      <span ref={cellRef} className="add-card-price add-card-price--missing">
        —
      </span>
    );
  }
  return (
    <span ref={cellRef} className="add-card-price" title={marketPriceSourceLabel(market.source)}>
      {formatMoney(market.price)}
    </span>
  );
}
