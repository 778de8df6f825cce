import type { Payment } from '@/api/records';

export const billTabs = ['All', 'Pending', 'Processing', 'Paid'] as const;

/** The bills under a tab, always taken from the whole list: "Pending" keeps "pending" in any case. */
export function billsUnderTab(bills: readonly Payment[], tab: string): Payment[] {
  if (tab === 'All') return [...bills];
  // A bill paid in part still waits for the rest of its money.
  if (tab === 'Pending') {
    return bills.filter((bill) =>
      ['pending', 'partly paid'].includes(bill.status?.toLowerCase() ?? ''),
    );
  }
  const wanted = tab.toLowerCase();
  return bills.filter((bill) => bill.status?.toLowerCase() === wanted);
}

/** A read's value as the list of bills: anything but a list (a failed read) is none. */
export function asBills(value: unknown): Payment[] {
  return Array.isArray(value) ? (value as Payment[]) : [];
}

/**
 * The route parameters a bill opens the receipt and the payment with; how a paid bill was paid
 * goes along when the bill says, so the receipt tells it as it was.
 */
export function billParams(bill: Payment): Record<string, string> {
  return {
    id: bill._id,
    amount: bill.amount === undefined || bill.amount === null ? '' : String(bill.amount),
    name: bill.dueId?.name ?? '',
    status: bill.status ?? '',
    ...(bill.amountPaid === undefined ? {} : { amountPaid: String(bill.amountPaid) }),
    ...(bill.outstanding === undefined ? {} : { outstanding: String(bill.outstanding) }),
    date: bill.dueId?.dueDate || bill.createdAt || '',
    ...(bill.method ? { method: bill.method } : {}),
    ...(bill.gateway ? { gateway: bill.gateway } : {}),
  };
}
