/** "Ksh " and the amount with no decimals, rounded to the nearest shilling (order card, banner). */
export function kshWhole(amount: number): string {
  return `Ksh ${Math.round(amount)}`;
}

/** "Ksh " and the amount with two decimals (order detail). */
export function kshTwoDecimals(amount: number): string {
  return `Ksh ${amount.toFixed(2)}`;
}

/** Thousands as K with one decimal, below that whole (day takings, revenue lines): 1234.6K, 980; no M step. */
export function shortMoney(amount: number): string {
  if (amount >= 1_000) return `${(amount / 1_000).toFixed(1)}K`;
  return amount.toFixed(0);
}
