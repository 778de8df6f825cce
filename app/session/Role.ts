/** The two roles the app tells apart; any role other than ADMIN is a resident. */
export const Role = {
  ADMIN: 'ADMIN',
  USER: 'USER',
} as const;

export type Role = (typeof Role)[keyof typeof Role];
