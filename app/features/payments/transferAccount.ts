import type { EstateBankAccount } from '@/api/records';
import { config } from '@/config';

export type TransferAccount = { accountNumber: string; bankName: string; accountName: string };

/**
 * The account a resident transfers to. One server holds several estates, so the estate's own
 * saved account comes first; the app's setting only when the server says the estate saved
 * none. While the answer is not known (not come yet, or the read failed) there is no account
 * to show: a number from the setting might be another estate's.
 */
export function transferAccount(read: EstateBankAccount | null | undefined): TransferAccount {
  if (read === null) return { ...config.transfer };
  if (read === undefined || typeof read !== 'object') {
    return { accountNumber: '', bankName: '', accountName: '' };
  }
  return {
    accountNumber: read.accountNumber ?? '',
    bankName: read.bankName ?? '',
    accountName: read.accountName ?? '',
  };
}
