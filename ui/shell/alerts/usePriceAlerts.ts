// The root's price alerts: polled for the game scope every minute from the moment the frame is
// shown, and reloaded after each action; only the newest request's answer counts.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { PriceAlertNotification } from '../../../backend/shared/priceAlertRecords.js';
import { TimerContext } from '../timer.js';
import { useStableCallback } from '../useAsyncLoad.js';

export const PRICE_ALERT_POLL_MS = 60_000;
const NO_NOTIFICATIONS: PriceAlertNotification[] = [];

export interface PriceAlerts {
  notifications: PriceAlertNotification[];
  loading: boolean;
  error: string | null;
  /** For the game switch: the panel waits for the new scope's list. */
  markLoading: () => void;
  refresh: (scope?: string) => Promise<void>;
  markRead: (id: number) => void;
  markAllRead: () => void;
  remove: (id: number) => void;
}

export function usePriceAlerts(scope: string, polling: boolean): PriceAlerts {
  const startTimer = useContext(TimerContext);
  // Tagged with the scope they answer: another game's alerts count for nothing, the badge included.
  const [loaded, setLoaded] = useState<{ scope: string; notifications: PriceAlertNotification[] }>({
    scope,
    notifications: [],
  });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);

  const refresh = useStableCallback(async (asked: string = scope) => {
    const mine = ++generation.current;
    try {
      const answer = await corvane.priceAlerts.notifications(asked);
      if (mine !== generation.current) return;
      setLoaded({ scope: asked, notifications: answer });
      setError(null);
    } catch (failure) {
      if (mine !== generation.current) return;
      console.error('Could not refresh price alerts:', failure);
      setError('Could not check price alerts.');
    }
    setLoading(false);
  });

  useEffect(() => {
    if (!polling) return;
    let stop = () => {};
    const poll = () => {
      void refresh(scope);
      stop = startTimer(PRICE_ALERT_POLL_MS, poll);
    };
    poll();
    return () => {
      stop();
      // An answer still on its way belongs to the scope just left.
      generation.current += 1;
    };
  }, [polling, scope, startTimer, refresh]);

  // The actions on their way, until the list read after them is shown: a repeated press sends nothing.
  const running = useRef(new Set<string>());
  const act = (action: string, request: () => Promise<void>, prefix: string, message: string) => {
    if (running.current.has(action)) return;
    running.current.add(action);
    request()
      .then(
        () => refresh(),
        (failure: unknown) => {
          console.error(prefix, failure);
          setError(message);
        },
      )
      .finally(() => running.current.delete(action));
  };

  return {
    notifications: loaded.scope === scope ? loaded.notifications : NO_NOTIFICATIONS,
    loading,
    error,
    markLoading: useCallback(() => setLoading(true), []),
    refresh,
    markRead: (id) =>
      act(
        `read:${id}`,
        () => corvane.priceAlerts.markRead(id),
        'Could not mark price alert as read:',
        'The price alert could not be updated.',
      ),
    markAllRead: () =>
      act(
        `readAll:${scope}`,
        () => corvane.priceAlerts.markAllRead(scope),
        'Could not mark all price alerts as read:',
        'The price alerts could not be updated.',
      ),
    remove: (id) =>
      act(
        `remove:${id}`,
        () => corvane.priceAlerts.remove(id),
        'Could not delete price alert:',
        'The price alert could not be deleted.',
      ),
  };
}
