// The price-refresh result and a change of pending new-set updates go to every window that has a page.
import { afterEach, describe, expect, it } from 'vitest';
import { broadcastCatalogueUpdatesChanged, broadcastPriceRefresh } from '../backend/host/bridgeEvents.js';
import type { PriceRefreshResult } from '../backend/shared/eventRecords.js';
import { attachPage, forgetWindows } from '../backend/platform/windows.js';
import { decodeMessage } from '../backend/platform/wireFormat.js';

const result: PriceRefreshResult = {
  gameId: 'magic',
  supported: true,
  sourceLabel: 'Scryfall',
  attemptedEntries: 3,
  updatedEntries: 2,
  unavailableEntries: 1,
  failedEntries: 0,
};

/**
 * Stands in for a page's connection. It decodes each text as it arrives, so the test compares
 * events and payloads rather than their encoded form.
 */
function page() {
  const received: unknown[] = [];
  return { received, connection: { send: (text: string) => received.push(decodeMessage(text)) } };
}

// Attached windows outlive a test unless they are forgotten here.
afterEach(() => forgetWindows());

describe('window broadcasts', () => {
  it('reach every window with a page, skip one whose page is gone, and are not kept for later', () => {
    const [first, second, leaving] = [page(), page(), page()];
    attachPage(undefined, first.connection);
    attachPage(undefined, second.connection);
    // Attached and at once detached, so this window has already lost its page when the broadcasts
    // go out.
    attachPage(undefined, leaving.connection).detach();

    broadcastPriceRefresh(result);
    broadcastCatalogueUpdatesChanged();
    const late = page();
    // Attached after both broadcasts: an empty list here shows that they were not queued for a
    // page that comes later.
    attachPage(undefined, late.connection);

    // The order counts, and the second event has no payload.
    const expected = [{ event: 'pricing.refreshComplete', payload: result }, { event: 'catalogue.updatesChanged' }];
    expect(first.received).toEqual(expected);
    expect(second.received).toEqual(expected);
    expect(leaving.received).toEqual([]);
    expect(late.received).toEqual([]);
  });
});
