/*
 * Draws a stack of order banners over the app from a list the caller owns. The list is rendered in
 * array order, so its last entry is the uncovered one. Each banner vibrates the device as it
 * mounts, and a tap passes its entry's key back up. Nothing here removes a banner or times it out:
 * it goes when the caller passes a list without it.
 */
import { useEffect } from 'react';
import { usePlatform } from '../../core/stores';
import { itemCount, type StaffOrder } from '../../data/models/order';
import type { Haptics } from '../../platform/types';
import { Icon } from '../../ui/icon';
import { OverlayLayer } from '../../ui/overlay-layer';
import { kshWhole } from '../../ui/money';
import { scaledBox } from '../../ui/text-scale';
import { receiptLong as receipt, restaurant } from '../../ui/icons';
import type { BannerEntry } from './use-banners';
import { palette } from '../../ui/palette';

const NAMED_LINES = 3;

/** The first three lines' names joined by " · ", then " +N" for the rest. */
export function bannerNames(order: StaffOrder): string {
  const lines = order.orderItems;
  const names = lines
    .slice(0, NAMED_LINES)
    .map((line) => line.name ?? 'Item')
    .join(' · ');
  // Five lines read "A · B · C +2"; exactly three get no suffix, and an order without lines gives
  // an empty string.
  return lines.length > NAMED_LINES ? `${names} +${lines.length - NAMED_LINES}` : names;
}

/** "1 item", "2 items", "0 items". */
export function bannerCount(order: StaffOrder): string {
  // Counts portions, not lines: a single line with quantity 2 reads "2 items".
  const count = itemCount(order);
  return count === 1 ? '1 item' : `${count} items`;
}

export interface NewOrderBannerProps {
  order: StaffOrder;
  haptics: Haptics;
  /**
   * May be a new function on every render; the haptics effect doesn't depend on it, so the
   * vibration isn't repeated.
   */
  onDismiss: () => void;
}

/** Slides in over the board when an order arrives; a tap dismisses it. */
export function NewOrderBanner({ order, haptics, onDismiss }: NewOrderBannerProps) {
  // Once per banner: the platform's haptics never change while it is shown.
  useEffect(() => {
    // A rejected impact is swallowed, since the banner matters more than the buzz and would
    // otherwise leave an unhandled rejection.
    haptics.impact('heavy').catch(() => {});
  }, [haptics]);

  return (
    <div className="k-banner" role="alert" data-order-id={order.id} onClick={onDismiss}>
      <div className="k-banner-badge">
        <Icon svg={restaurant} color={palette.onColour} style={scaledBox(22)} />
      </div>
      <div className="k-banner-body">
        <div className="k-banner-row">
          <span className="k-banner-dot" />
          <span className="k-banner-title">New Order</span>
          <span className="k-banner-table">{order.tableLabel}</span>
        </div>
        <div className="k-banner-names">{bannerNames(order)}</div>
        <div className="k-banner-row">
          <Icon svg={receipt} color="rgba(255, 255, 255, 0.58)" style={scaledBox(14)} />
          <span className="k-banner-count">{bannerCount(order)}</span>
          <span className="k-banner-total">{kshWhole(order.totalAmount)}</span>
        </div>
      </div>
    </div>
  );
}

/** The banners on show, above the app: each new one covers the one before. */
export function NewOrderBanners({
  banners,
  onDismiss,
}: {
  banners: readonly BannerEntry[];
  /**
   * Receives the entry's key, which is also the React key: it must be unique and stable, or a
   * banner would remount and vibrate again.
   */
  onDismiss: (key: number) => void;
}) {
  const { haptics } = usePlatform();
  return (
    <OverlayLayer>
      {banners.map((entry, index) => (
        <div
          key={entry.key}
          className={index < banners.length - 1 ? 'k-banner-slot k-banner-covered' : 'k-banner-slot'}
        >
          <NewOrderBanner order={entry.order} haptics={haptics} onDismiss={() => onDismiss(entry.key)} />
        </div>
      ))}
    </OverlayLayer>
  );
}
