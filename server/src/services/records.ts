import type {
  estateMembers,
  estates,
  joinRequests,
  notifications,
  users,
} from '../db/schema/index.js';
import { uploadUrl } from './uploads.js';

type UserRow = typeof users.$inferSelect;
type EstateRow = typeof estates.$inferSelect;
type NotificationRow = typeof notifications.$inferSelect;
type MemberRow = typeof estateMembers.$inferSelect;
type JoinRequestRow = typeof joinRequests.$inferSelect;

const iso = (value: Date | null | undefined) => (value ? value.toISOString() : undefined);

/** The resident's number on the home card. */
export const uniqueIdOf = (number: number) => String(number).padStart(4, '0');

/**
 * A person as the app reads them. Built from an explicit list of fields, so the password hash
 * and other internals can never leak through a new column.
 */
export function userRecord(
  publicUrl: string,
  user: UserRow,
  membership?: Pick<MemberRow, 'estateId' | 'status'> | null,
) {
  const image = uploadUrl(publicUrl, user.profileImage);
  return {
    _id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone ?? undefined,
    role: user.role,
    address: user.address ?? undefined,
    state: user.state ?? undefined,
    dateOfBirth: user.dateOfBirth ?? undefined,
    gender: user.gender ?? undefined,
    profileImage: image ? { url: image } : undefined,
    profileVerified: user.profileVerified,
    uniqueId: uniqueIdOf(user.number),
    status: membership?.status ?? 'New',
    estate: membership?.estateId ?? undefined,
    lastActivity: iso(user.lastActivity),
    createdAt: user.createdAt.toISOString(),
    updatedAt: user.updatedAt.toISOString(),
  };
}
export type UserRecord = ReturnType<typeof userRecord>;

/** The few fields of a person that other records embed (a report's reporter, a payment's payer). */
export function userSummary(
  publicUrl: string,
  user: Pick<UserRow, 'id' | 'name' | 'email' | 'role' | 'profileImage'>,
) {
  const image = uploadUrl(publicUrl, user.profileImage);
  return {
    _id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    profileImage: image ? { url: image } : undefined,
  };
}

/**
 * An estate as the estate picker and the home sheet read it. The screens show how many members
 * it has, `memberCount`; no list of its members rides along, so every home summary and the
 * estate list stay the same size however large the estates grow.
 */
export function estateRecord(publicUrl: string, estate: EstateRow, memberCount: number) {
  const logo = uploadUrl(publicUrl, estate.logo);
  return {
    _id: estate.id,
    name: estate.name,
    logo: logo ? { url: logo } : undefined,
    memberCount,
    description: estate.description,
    status: estate.status,
    address: estate.address,
    createdAt: estate.createdAt.toISOString(),
  };
}

export function notificationRecord(n: NotificationRow) {
  return {
    _id: n.id,
    title: n.title,
    message: n.message,
    type: n.type,
    createdAt: n.createdAt.toISOString(),
  };
}

/** A person's request to join an estate, as answered to them. */
export function joinRequestRecord(request: JoinRequestRow) {
  return {
    _id: request.id,
    estateId: request.estateId,
    status: request.status,
    createdAt: request.createdAt.toISOString(),
  };
}
