import type { FastifyInstance } from 'fastify';

import { userFromToken } from '../plugins/auth.js';
import { startChat } from '../services/chat.js';

/** The estate chat socket; how it signs in and relays is told in `services/chat.ts`. */
export default async function chatRoutes(app: FastifyInstance) {
  const chat = await startChat(app, (token) => userFromToken(app, token));
  app.get('/chat', { websocket: true }, (socket) => chat.connect(socket));
}
