/** "Ksh " and the amount with no decimals, rounded to the nearest shilling (order card, banner). */
export function kshWhole(amount: number): string {
  return `Ksh ${Math.round(amount)}`;
}

/** "Ksh " and the amount with two decimals (order detail). */
export function kshTwoDecimals(amount: number): string {
  return `Ksh ${amount.toFixed(2)}`;
}
