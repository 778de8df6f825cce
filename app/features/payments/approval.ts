import { Role } from '@/session';

/**
 * An administrator approves a payment still waiting for its money: a bill not yet paid, or a
 * transfer a member declared (which waits as "processing"). A resident cannot approve their
 * own bill: they get its receipt instead.
 */
export function offersApproval(role: string | null | undefined, status: string | undefined) {
  return role === Role.ADMIN && (status === 'pending' || status === 'processing');
}
