import type { FastifyRequest } from 'fastify';

import { estateAdmin } from '../../access.js';
import { currentUser } from '../../plugins/auth.js';

/** The administrator and the estate they run (403 for an administrator of no estate). */
export const adminOf = (request: FastifyRequest) => estateAdmin(currentUser(request));
