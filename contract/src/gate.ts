/**
 * Visitors at the gate: the passes residents make for their visitors, what a guard sends and is
 * answered, the visitor log and the list a guard's app checks passes with offline.
 */
import { z } from 'zod';

import { gateReasons } from '@estate/gate';

import { emailField, idField, momentField, profileNameField, text, textField } from './fields.js';
import { pageQuery } from './paging.js';

/**
 * Request schemas trim and check what arrives; the record schemas lower down are strict objects,
 * so an answer with an unlisted key fails its parse. Online, a pass is named by its token or its
 * code, exactly one of them, while an offline event carries the token alone. An entry of the
 * visitor log is nested in the pass, in the gate's answer and in each sync result, so a change to
 * it reaches all three. Everything is built while the module loads, so a schema must stand above
 * the ones that embed it.
 */
const isoTime = z.iso.datetime().meta({ description: 'A moment, in ISO 8601 UTC' });

/**
 * `as const` keeps the literal words, so the one list feeds the request's check, the records'
 * enums and the types inferred from them.
 */
export const visitorEntries = ['single', 'multiple'] as const;
/**
 * The schema of the pass and the type below both derive from this list: a state added here is
 * accepted in answers and also widens the type that callers switch on.
 */
export const visitorPassStates = ['upcoming', 'active', 'used', 'expired', 'revoked'] as const;
export type VisitorPassState = (typeof visitorPassStates)[number];
export const passKinds = ['visitor', 'bill'] as const;

// ---- Fields ----

const choice = <T extends string>(choices: readonly T[]) =>
  z.enum(choices, {
    // Zod reports a missing value and a wrong one as the same kind of issue, so the input tells
    // them apart. For `visitorEntries` the text "weekly" gives `must be "single" or "multiple"`;
    // null gets that message too, since only undefined counts as missing.
    error: (issue) =>
      issue.input === undefined
        ? 'is required'
        : `must be ${choices.map((c) => `"${c}"`).join(' or ')}`,
  });

/** A visitor's code: six digits, blanks around them allowed. */
export const visitorCodeField = text()
  .trim()
  .regex(/^\d{6}$/, 'must be six digits');

/** A visitor's phone as a host types it: digits, maybe a leading "+"; empty for none. */
const visitorPhoneField = text()
  .trim()
  .regex(/^(\+?\d{7,15})?$/, 'Please enter a valid phone number')
  .optional();

/** A vehicle plate ("LND 123 AB", "KJA-456-XY"); empty for none. */
const plateField = text()
  .trim()
  .max(20, 'must be at most 20 characters')
  .regex(/^[\p{L}\p{N} -]*$/u, 'may hold letters, digits, blanks and dashes only')
  .optional();

/** A day of the log's filters, as YYYY-MM-DD. */
const dayField = text()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a day written YYYY-MM-DD')
  .refine((value) => {
    // The trailing Z reads the day as midnight UTC, the zone `toISOString` prints in. Read as
    // local time, a server east of Greenwich would print the day before and refuse real days.
    const date = new Date(`${value}T00:00:00Z`);
    // The NaN test has to come first, because `toISOString` throws on an invalid date. The
    // comparison catches days that roll over: "2026-02-30" may be read as 2 March, whose text
    // starts "2026-03-02" and so does not match.
    return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
  }, 'must be a day of the calendar')
  .optional();

// ---- Requests ----

export const visitorBody = z.object({
  name: textField(100),
  phone: visitorPhoneField,
  plate: plateField,
  validFrom: momentField.optional().meta({ description: 'From now when absent' }),
  validUntil: momentField
    .optional()
    .meta({ description: 'Six hours after the start when absent; at most 31 days after it' }),
  entries: choice(visitorEntries).optional().meta({ description: '"single" when absent' }),
});

/**
 * Plain fields rather than a schema, so they can be spread into several objects and `token` can be
 * taken alone. Both are optional here; the rule that one is sent must be added by each object. A
 * token of blanks only is trimmed to an empty text and refused, not taken as absent.
 */
const passOrCode = {
  token: text()
    .trim()
    .min(1, 'must not be empty')
    .max(600, 'is not a pass')
    .optional()
    .meta({ description: 'What the QR code holds: the token, or its link' }),
  code: visitorCodeField.optional(),
};
/**
 * True when exactly one is present. Token alone gives false !== true, which passes; both give
 * false !== false and neither gives true !== true, which fail.
 */
const oneOfThem = (body: { token?: string; code?: string }) =>
  (body.token === undefined) !== (body.code === undefined);
const oneOfThemMessage = { message: 'Send the pass’s token or its code, one of them' };

/**
 * Takes no `id`, unlike a check-in: as an unlisted key of a plain object it would be dropped, not
 * refused.
 */
export const checkBody = z.object(passOrCode).refine(oneOfThem, oneOfThemMessage);

/**
 * Spreading `passOrCode` brings its fields only, so the one-of-them rule is attached again, after
 * the object is complete.
 */
export const checkInBody = z
  .object({
    ...passOrCode,
    id: idField.optional().meta({
      description: "The check-in's own id, made by the guard's device: sent twice, one entry",
    }),
  })
  .refine(oneOfThem, oneOfThemMessage);

/**
 * `visit` is required outright here, since this body has one purpose; the sync event must leave it
 * optional and ask for it by type.
 */
export const checkOutBody = z.object({
  visit: idField.meta({ description: 'The id of the check-in it ends' }),
  id: idField.optional().meta({ description: "The check-out's own id" }),
});

/**
 * A check-in ("in", with the token the device checked) or a check-out ("out", with the id of
 * the check-in it ends), as one shape rather than a union: each field is held to its rule
 * whenever it is sent.
 */
const syncEvent = z
  .object({
    type: z.enum(['in', 'out'], {
      error: (issue) =>
        issue.input === undefined
          ? 'is required'
          : 'must be a check-in ("in") or a check-out ("out")',
    }),
    id: idField,
    at: momentField,
    token: passOrCode.token.meta({ description: 'A check-in’s pass' }),
    visit: idField.optional().meta({ description: 'The check-in a check-out ends' }),
  })
  .superRefine((event, ctx) => {
    // The issue is put on the `token` path so that the sender sees which field of which event is
    // lacking. A `visit` sent with a check-in is still held to its own rule but is not refused for
    // being there.
    if (event.type === 'in' && event.token === undefined)
      ctx.addIssue({ code: 'custom', path: ['token'], message: 'is required for a check-in' });
    // The mirror of the rule above: {type: "out", id, at} passes the field checks and is stopped
    // only here.
    if (event.type === 'out' && event.visit === undefined)
      ctx.addIssue({ code: 'custom', path: ['visit'], message: 'is required for a check-out' });
  });

/**
 * Both ends count: 200 events pass and 201 fail the whole body, so a device with a longer backlog
 * has to send it in several requests.
 */
export const syncBody = z.object({
  events: z
    .array(syncEvent)
    .min(1, 'must hold at least one check-in or check-out')
    .max(200, 'may hold at most 200 at a time'),
});

export const guardBody = z.object({ name: profileNameField, email: emailField });

/**
 * Extending keeps `limit` and `cursor` with their checks and adds the two days, each optional.
 */
export const visitorLogQuery = pageQuery.extend({ from: dayField, to: dayField });
/**
 * The same days without paging: a `limit` sent here is dropped as an unlisted key.
 */
export const visitorExportQuery = z.object({ from: dayField, to: dayField });

/**
 * Nothing is coerced, so the text "30" is refused where the number 30 passes. Both ends of the
 * range, 1 and 3650, are allowed.
 */
export const gateSettingsBody = z.object({
  retentionDays: z
    .number({ message: 'must be a number of days' })
    .int({ message: 'must be a whole number of days' })
    .min(1, { message: 'must be at least 1 day' })
    .max(3650, { message: 'may be at most 3650 days' }),
});

// ---- Records ----

export const visitRecord = z
  .strictObject({
    _id: z.string().meta({ description: "The check-in's id" }),
    visitor: z.string(),
    house: z.string().optional(),
    pass: z.string().optional().meta({ description: "The visitor pass's _id" }),
    host: z
      .string()
      .optional()
      .meta({ description: "The host's name: for the host and the administrator only" }),
    in: isoTime,
    out: isoTime.optional(),
    guard: z.string().optional().meta({ description: 'Who checked the visitor in' }),
    offline: z.boolean().meta({ description: 'Recorded without the network and sent later' }),
    problem: z
      .enum(gateReasons)
      .optional()
      .meta({ description: 'Recorded offline although the server would have refused the pass' }),
  })
  .meta({ id: 'Visit', description: 'An entry of the visitor log' });

export const visitorPassRecord = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    phone: z.string().optional(),
    plate: z.string().optional(),
    code: z.string().meta({ description: 'Six digits the visitor may give the guard' }),
    token: z.string().meta({ description: 'The signed pass the QR code holds' }),
    url: z.string().meta({ description: "The visitor's page of the pass, to share" }),
    validFrom: isoTime,
    validUntil: isoTime,
    entries: z.enum(visitorEntries),
    state: z.enum(visitorPassStates),
    revokedAt: isoTime.optional(),
    createdAt: isoTime,
    visits: z.array(visitRecord),
  })
  .meta({ id: 'VisitorPass' });

/**
 * The keys are nullable, not optional: each must be present in every answer, with null where there
 * is nothing to say. Leaving one out fails the parse.
 */
export const gateAnswer = z
  .strictObject({
    valid: z.boolean(),
    reason: z.enum(gateReasons).nullable(),
    visitor: z.string().nullable().meta({ description: "The visitor's name, or a bill's holder" }),
    house: z.string().nullable().meta({ description: "The host's house" }),
    kind: z.enum(passKinds).nullable(),
    pass: z.string().nullable().meta({ description: "The pass's reference" }),
    entries: z.enum(visitorEntries).nullable(),
    validFrom: isoTime.nullable(),
    validUntil: isoTime.nullable(),
    visit: visitRecord
      .nullable()
      .meta({ description: "The pass's visit under way: checked in, not yet out" }),
  })
  .meta({ id: 'GateAnswer' });

/**
 * Each hashed code comes with a token because a sync event has no field for a code: a check-in
 * made by code offline can be sent later only by its token.
 */
export const gateList = z
  .strictObject({
    estate: z.strictObject({
      id: z.string(),
      name: z.string(),
      tag: z.string().meta({ description: 'What the estate’s passes name it by' }),
    }),
    publicKey: z.string().meta({ description: "The estate's Ed25519 public key, base64url" }),
    revoked: z.array(z.string()).meta({ description: 'References of revoked passes' }),
    used: z.array(z.string()).meta({ description: 'References of one-entry passes used' }),
    codes: z
      .array(z.strictObject({ hash: z.string(), token: z.string() }))
      .meta({ description: "The day's codes, hashed, each with its pass's token" }),
    billPassesOff: z.boolean(),
    at: isoTime,
  })
  .meta({ id: 'GateList', description: 'What a guard’s app checks passes with offline' });

/**
 * The shape does not tie `reason` or `visit` to an outcome, so a reader must cope with either
 * being absent. `id` is what matches a result to its event.
 */
export const syncAnswer = z
  .strictObject({
    results: z.array(
      z.strictObject({
        id: z.string(),
        outcome: z
          .enum(['recorded', 'already', 'refused'])
          .meta({ description: '"already": sent before and recorded then' }),
        reason: z.string().optional(),
        visit: visitRecord.optional(),
      }),
    ),
  })
  .meta({ id: 'SyncAnswer' });

export const guardRecord = z
  .strictObject({ _id: z.string(), name: z.string(), email: z.string(), createdAt: isoTime })
  .meta({ id: 'Guard' });

/**
 * Checks for a whole number only; the range is held on the way in, by `gateSettingsBody`.
 */
export const gateSettings = z
  .strictObject({ retentionDays: z.number().int() })
  .meta({ id: 'GateSettings' });

/**
 * The types from here on are inferred from the schemas, so they follow a changed field without
 * being edited.
 */
export type VisitRecord = z.infer<typeof visitRecord>;
export type VisitorPassRecord = z.infer<typeof visitorPassRecord>;
export type GateAnswerRecord = z.infer<typeof gateAnswer>;
export type GateListRecord = z.infer<typeof gateList>;
export type SyncAnswerRecord = z.infer<typeof syncAnswer>;
export type GuardRecord = z.infer<typeof guardRecord>;
export type GateSettingsRecord = z.infer<typeof gateSettings>;
