/**
 * The roles the app tells apart: the administrator, the estate's guard (who sees only the
 * gate), and any other role, a resident.
 */
export const Role = {
  ADMIN: 'ADMIN',
  GUARD: 'GUARD',
  USER: 'USER',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of its values, named alike
export type Role = (typeof Role)[keyof typeof Role];
