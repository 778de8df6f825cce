/**
 * Invitations of members an estate brought in who had no account: a link by mail, good once
 * and for seven days, that sets the member's password and signs them in to their estate. Only
 * the token's hash is stored; sending again makes a new token, so an older mail's link is dead.
 */
import { and, desc, eq, gt, inArray, isNull } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../../db/client.js';
import { estateMembers, estates, invitations, users } from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import type { Mail } from '../mail.js';
import { hashToken, opaqueToken } from '../tokens.js';

export const invitationLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** The app's screen that takes the link; the token rides in the query, never in a path. */
export const invitationUrl = (publicUrl: string, token: string) =>
  `${publicUrl}/invitation?token=${encodeURIComponent(token)}`;

const invitationMail = (
  publicUrl: string,
  to: { email: string; name: string },
  estateName: string,
  token: string,
): Mail => ({
  to: to.email,
  subject: `You are invited to ${estateName}`,
  text:
    `Hello ${to.name},\n\n${estateName} has added you as a member. Set your password to sign in:\n\n` +
    `${invitationUrl(publicUrl, token)}\n\n` +
    'The link works once and expires in 7 days. If you were not expecting this, ignore this email.',
});

interface Invitee {
  userId: string;
  email: string;
  name: string;
}

/** An invitation made, its token in clear for the mail only. */
export interface Invited {
  invitee: Invitee;
  token: string;
}

/** Mails each invitation; a mail that fails is logged and can be sent again from the list. */
export async function mailInvitations(
  app: FastifyInstance,
  estateId: string,
  sent: Invited[],
): Promise<void> {
  if (sent.length === 0) return;
  const name = await estateName(app.db, estateId);
  for (const { invitee, token } of sent) {
    await app.mailer
      .send(invitationMail(app.config.publicUrl, invitee, name, token))
      .catch((error: unknown) => app.log.error({ err: error }, 'invitation mail failed'));
  }
}

async function estateName(db: Db, estateId: string): Promise<string> {
  const [estate] = await db
    .select({ name: estates.name })
    .from(estates)
    .where(eq(estates.id, estateId));
  return estate?.name ?? 'Your estate';
}

/**
 * Invitations of members just created, in the transaction that created them, so none is made
 * without the other; the caller mails them once it has committed.
 */
export async function createInvitations(
  tx: Db,
  admin: { id: string; estateId: string },
  userIds: string[],
  now: Date,
): Promise<Invited[]> {
  const sent: Invited[] = [];
  for (let i = 0; i < userIds.length; i += 1000) {
    const people = await tx
      .select({ userId: users.id, email: users.email, name: users.name })
      .from(users)
      .where(inArray(users.id, userIds.slice(i, i + 1000)));
    if (people.length === 0) continue;
    const tokens = people.map((invitee) => ({ invitee, ...opaqueToken() }));
    await tx.insert(invitations).values(
      tokens.map(({ invitee, hash }) => ({
        estateId: admin.estateId,
        userId: invitee.userId,
        tokenHash: hash,
        expiresAt: new Date(now.getTime() + invitationLifetimeMs),
        sentAt: now,
        createdBy: admin.id,
      })),
    );
    sent.push(...tokens.map(({ invitee, token }) => ({ invitee, token })));
  }
  return sent;
}

export interface InvitationRecord {
  id: string;
  userId: string;
  name: string;
  email: string;
  sentAt: string;
  expiresAt: string;
  acceptedAt: string | null;
  status: 'accepted' | 'waiting' | 'expired';
}

/** The estate's invitations, the latest sent first, with who has accepted. */
export async function invitationList(db: Db, estateId: string): Promise<InvitationRecord[]> {
  const rows = await db
    .select({ invitation: invitations, name: users.name, email: users.email })
    .from(invitations)
    .innerJoin(users, eq(users.id, invitations.userId))
    .where(eq(invitations.estateId, estateId))
    .orderBy(desc(invitations.sentAt), desc(invitations.id));
  const now = Date.now();
  return rows.map(({ invitation, name, email }) => ({
    id: invitation.id,
    userId: invitation.userId,
    name,
    email,
    sentAt: invitation.sentAt.toISOString(),
    expiresAt: invitation.expiresAt.toISOString(),
    acceptedAt: invitation.acceptedAt?.toISOString() ?? null,
    status: invitation.acceptedAt
      ? 'accepted'
      : invitation.expiresAt.getTime() > now
        ? 'waiting'
        : 'expired',
  }));
}

/** Sends an invitation again with a new token and seven more days; the old link stops working. */
export async function resendInvitation(
  app: FastifyInstance,
  estateId: string,
  invitationId: string,
): Promise<InvitationRecord> {
  const token = opaqueToken();
  const now = new Date();
  const [row] = await app.db
    .select({ invitation: invitations, name: users.name, email: users.email })
    .from(invitations)
    .innerJoin(users, eq(users.id, invitations.userId))
    .where(and(eq(invitations.id, invitationId), eq(invitations.estateId, estateId)));
  if (!row) throw notFound('Invitation not found');
  if (row.invitation.acceptedAt) throw conflict('This invitation was accepted already');
  const [updated] = await app.db
    .update(invitations)
    .set({
      tokenHash: token.hash,
      sentAt: now,
      expiresAt: new Date(now.getTime() + invitationLifetimeMs),
    })
    .where(and(eq(invitations.id, invitationId), isNull(invitations.acceptedAt)))
    .returning({ id: invitations.id });
  if (!updated) throw conflict('This invitation was accepted already');
  await mailInvitations(app, estateId, [
    {
      invitee: { userId: row.invitation.userId, email: row.email, name: row.name },
      token: token.token,
    },
  ]);
  const list = await invitationList(app.db, estateId);
  return list.find((item) => item.id === invitationId)!;
}

const deadLink =
  'This invitation link has expired or was already used. Ask your estate to send a new one.';

/**
 * Accepts an invitation: sets the member's password, once. The member must still belong to the
 * estate that invited them: a link is refused once they have moved to another estate.
 */
export async function acceptInvitation(
  app: FastifyInstance,
  token: string,
  password: string,
): Promise<{ userId: string }> {
  const passwordHash = await app.passwords.hash(password);
  return inTransaction(app.db, async (tx) => {
    const now = new Date();
    const [accepted] = await tx
      .update(invitations)
      .set({ acceptedAt: now })
      .where(
        and(
          eq(invitations.tokenHash, hashToken(token)),
          isNull(invitations.acceptedAt),
          gt(invitations.expiresAt, now),
        ),
      )
      .returning({ userId: invitations.userId, estateId: invitations.estateId });
    if (!accepted) throw badRequest(deadLink);
    const [member] = await tx
      .select({ estateId: estateMembers.estateId })
      .from(estateMembers)
      .where(eq(estateMembers.userId, accepted.userId));
    if (member?.estateId !== accepted.estateId) throw badRequest(deadLink);
    await tx
      .update(users)
      .set({ passwordHash, profileVerified: true, lastActivity: now, updatedAt: now })
      .where(eq(users.id, accepted.userId));
    return { userId: accepted.userId };
  });
}
