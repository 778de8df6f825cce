import type { Role } from './db/schema/index.js';

/** The signed-in person, as the auth plugin puts it on `request.user`. */
export interface AuthUser {
  id: string;
  role: Role;
  /** The estate the person belongs to (the admin's own estate); null before profile completion. */
  estateId: string | null;
}
