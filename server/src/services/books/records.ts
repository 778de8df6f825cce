/** The JSON of the books' records, built from explicit fields of their rows. */
import type {
  ExpenseCategory,
  ExpenseRecord,
  ExpenseStatus,
  ExpenseVersionRecord,
} from '@estate/contract';
import { fromKobo } from '@estate/contract/money';

import type { expenses, expenseVersions } from '../../db/schema/index.js';
import { isPdfName, uploadUrl } from '../uploads.js';

type ExpenseRow = typeof expenses.$inferSelect;
type VersionRow = typeof expenseVersions.$inferSelect;

/** A stored receipt as its link and whether it is a photo or a PDF. */
export function documentOf(publicUrl: string, name: string | null) {
  // A null `name` gives undefined, which JSON leaves out and `expensesCsv` passes on as a cell
  // without a link; testing `name` as well as `url` also narrows it to a string for `isPdfName`.
  const url = uploadUrl(publicUrl, name);
  if (!url || !name) return undefined;
  // The kind is judged from the name alone: whatever `isPdfName` turns down is reported as an
  // image.
  return { url, kind: isPdfName(name) ? ('pdf' as const) : ('image' as const) };
}

/**
 * A void outranks the version check, so a voided expense is never shown as counted or pending.
 * Otherwise the latest version must be the counted one: version 3 with `countedVersion` 2 is
 * pending, as is a row whose `countedVersion` is null.
 */
export function expenseStatus(row: Pick<ExpenseRow, 'voidedAt' | 'version' | 'countedVersion'>) {
  const status: ExpenseStatus = row.voidedAt
    ? 'void'
    : row.countedVersion === row.version
      ? 'counted'
      : 'pending';
  return status;
}

/**
 * With a null id the person is still named, but `_id` is left out rather than sent as null.
 */
const actor = (id: string | null, name: string) => (id ? { _id: id, name } : { name });

/**
 * The top-level fields are the row's current version, while `counted` carries the figures that
 * count, so a pending change shows both. `counted` needs all four of its columns and does not look
 * at the status.
 */
export function expenseRecord(publicUrl: string, row: ExpenseRow): ExpenseRecord {
  return {
    _id: row.id,
    date: row.spentOn,
    category: row.category as ExpenseCategory,
    amount: fromKobo(row.amountKobo),
    payee: row.payee,
    description: row.description,
    receipt: documentOf(publicUrl, row.receipt),
    status: expenseStatus(row),
    version: row.version,
    recordedBy: actor(row.recordedBy, row.recordedByName),
    createdAt: row.createdAt.toISOString(),
    updatedAt: row.updatedAt.toISOString(),
    counted:
      row.countedVersion !== null &&
      row.countedOn !== null &&
      row.countedCategory !== null &&
      row.countedKobo !== null
        ? {
            version: row.countedVersion,
            date: row.countedOn,
            category: row.countedCategory as ExpenseCategory,
            amount: fromKobo(row.countedKobo),
          }
        : undefined,
    voided: row.voidedAt
      ? {
          reason: row.voidReason ?? '',
          at: row.voidedAt.toISOString(),
          by: actor(row.voidedBy, row.voidedByName ?? ''),
        }
      : undefined,
  };
}

/**
 * Approval is recognised by the approver's name, not the id, so a version whose `approvedBy` is
 * null still shows who approved it.
 */
export function versionRecord(publicUrl: string, row: VersionRow): ExpenseVersionRecord {
  return {
    version: row.version,
    date: row.spentOn,
    category: row.category as ExpenseCategory,
    amount: fromKobo(row.amountKobo),
    payee: row.payee,
    description: row.description,
    receipt: documentOf(publicUrl, row.receipt),
    madeBy: actor(row.madeBy, row.madeByName),
    madeAt: row.madeAt.toISOString(),
    approvedBy: row.approvedByName !== null ? actor(row.approvedBy, row.approvedByName) : undefined,
    approvedAt: row.approvedAt?.toISOString(),
  };
}
