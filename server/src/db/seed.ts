import type { FastifyInstance } from 'fastify';

export interface DemoLogin {
  email: string;
  role: string;
}

/** Creates the demo estate on an empty database; returns the logins, or null when data existed. */
export async function seedDemoIfEmpty(_app: FastifyInstance): Promise<DemoLogin[] | null> {
  return null;
}
