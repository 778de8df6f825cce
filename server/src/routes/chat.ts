import type { FastifyInstance } from 'fastify';

import { userFromToken } from '../plugins/auth.js';
import { startChat } from '../services/chat.js';

/** The estate chat socket; how it signs in and relays is told in `services/chat.ts`. */
export default async function chatRoutes(app: FastifyInstance) {
  // A guard sees only the gate: the estate's chat is its residents'.
  const chat = await startChat(app, async (token) => {
    const user = await userFromToken(app, token);
    return user?.role === 'GUARD' ? null : user;
  });
  app.get('/chat', { websocket: true }, (socket) => chat.connect(socket));
}
