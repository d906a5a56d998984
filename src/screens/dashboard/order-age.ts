import type { OrderStatus } from '../../data/models/order';
import { palette } from '../../ui/palette';

export const GREEN = palette.success;
export const AMBER = palette.caution;
export const RED = palette.danger;

/** Whole minutes since `createdAt`, truncated; a time in the future counts as 0. */
export function ageMinutes(createdAt: Date, now: number): number {
  return Math.max(0, Math.trunc((now - createdAt.getTime()) / 60_000));
}

/** The age chip's colour: green under 10 minutes, amber under 20, red from 20. */
export function urgency(minutes: number): string {
  if (minutes < 10) return GREEN;
  if (minutes < 20) return AMBER;
  return RED;
}

/** "Now", "7m", "2h". */
export function compactAge(minutes: number): string {
  if (minutes <= 0) return 'Now';
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h`;
}

/** "just now", "7m ago", "2h ago". */
export function timeAgo(minutes: number): string {
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ago`;
}

/** The card's quick action follows the short kitchen path received → confirmed → delivered. */
export function nextStatus(status: OrderStatus): OrderStatus | null {
  if (status === 'received') return 'confirmed';
  if (status === 'confirmed') return 'delivered';
  return null;
}
