/**
 * Money as the app writes it ("₦1,250.50"), worked out here with the runtime's own number
 * formatting rather than the app's helper, so a journey checks the app against another count.
 */
export function naira(amount: number): string {
  return `₦${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The figure of an amount the app wrote: "₦1,250.50" → 1250.5. */
export function nairaValue(text: string): number {
  return Number(text.replace(/[₦,]/g, ''));
}
