/** The two roles the app tells apart; any role other than ADMIN is a resident. */
export const Role = {
  ADMIN: 'ADMIN',
  USER: 'USER',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of its values, named alike
export type Role = (typeof Role)[keyof typeof Role];
