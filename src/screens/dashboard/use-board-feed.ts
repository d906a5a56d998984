import { useEffect, useState } from 'react';
import { log } from '../../core/log';
import { usePlatform, useRead } from '../../core/stores';
import type { StaffOrder } from '../../data/models/order';
import type { StaffUser } from '../../data/models/staff-user';
import type { ListenerHandle } from '../../platform/types';
import { OrdersProvider } from '../../providers/orders-provider';

/** The cards' ages are redrawn on this beat even when nothing else changes. */
export const AGE_REFRESH_MS = 30_000;

/**
 * Keeps the board's orders coming for the signed-in user: the first load, the live feed, new orders handed to
 * `onNewOrder` (which must stay the same function), and a reconnect with a reload whenever the app is back in
 * the foreground. Returns the time the cards' ages count to.
 */
export function useBoardFeed(
  hotelId: StaffUser['hotelId'],
  staffId: StaffUser['id'],
  onNewOrder: (order: StaffOrder) => void,
): number {
  const orders = useRead(OrdersProvider);
  const platform = usePlatform();
  const [now, setNow] = useState(() => Date.now());

  // Start-up, after the first frame: load, then the live feed, then listen for new orders,
  // so the orders announced by this first load raise no banner.
  useEffect(() => {
    let gone = false;
    let unsubscribe: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await orders.firstLoad();
        if (gone) return;
        orders.connectWebSocket(hotelId, staffId);
        unsubscribe = orders.newOrderStream.listen(onNewOrder);
      })();
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [orders, hotelId, staffId, onNewOrder]);

  // Back in the foreground: a fresh connection and a reload that announces what the feed missed.
  useEffect(() => {
    let gone = false;
    let handle: ListenerHandle | null = null;
    void platform.lifecycle
      .onResume(() => {
        log('📱 App resumed — reconnecting WS + syncing orders');
        orders.connectWebSocket(hotelId, staffId);
        void orders.load();
        setNow(Date.now());
      })
      .then((registered) => {
        if (gone) registered.remove();
        else handle = registered;
      });
    return () => {
      gone = true;
      handle?.remove();
    };
  }, [platform, orders, hotelId, staffId]);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  return now;
}
