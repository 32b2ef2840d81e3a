// Requests of the `wishlist` and `priceAlerts` groups.
import {
  addPriceAlert,
  listPriceAlertNotifications,
  listPriceAlertsForEntry,
  markAllPriceAlertsRead,
  markPriceAlertRead,
  removePriceAlert,
} from '../../collection/priceAlerts.js';
import {
  addWishlistItem,
  listWishlistItems,
  removeWishlistItem,
  updateWishlistItem,
} from '../../collection/wishlist.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';

/**
 * Both groups follow one pattern: lists and additions use `passesThrough`, while updates, removals
 * and the read marks use `answersNothing`. The keys are the names a request must carry, so
 * renaming one breaks its callers; `satisfies` checks the handlers' shape without widening those
 * keys to plain strings.
 */
export const wishlistRequests = {
  'wishlist.list': passesThrough(listWishlistItems),
  'wishlist.add': passesThrough(addWishlistItem),
  'wishlist.update': answersNothing(updateWishlistItem),
  'wishlist.remove': answersNothing(removeWishlistItem),
  'priceAlerts.listForEntry': passesThrough(listPriceAlertsForEntry),
  'priceAlerts.add': passesThrough(addPriceAlert),
  'priceAlerts.notifications': passesThrough(listPriceAlertNotifications),
  'priceAlerts.markRead': answersNothing(markPriceAlertRead),
  'priceAlerts.markAllRead': answersNothing(markAllPriceAlertsRead),
  'priceAlerts.remove': answersNothing(removePriceAlert),
} satisfies RequestHandlers;
