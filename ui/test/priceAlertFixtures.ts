// A dashboard price alert as the back end answers it: reached and unread unless told.
import type { PriceAlertNotification } from '../../backend/shared/priceAlertRecords.js';

export function priceAlertNotification(fields: Partial<PriceAlertNotification> = {}): PriceAlertNotification {
  return {
    id: 1,
    collectionEntryId: 7,
    direction: 'above',
    targetPrice: 20,
    currentPrice: 25,
    currency: 'EUR',
    isTriggered: true,
    triggeredAt: '2026-01-02T00:00:00.000Z',
    readAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    cardName: 'Lightning Bolt',
    setName: 'Limited Edition Alpha',
    collectorNumber: '161',
    imageUrl: null,
    ...fields,
  };
}
