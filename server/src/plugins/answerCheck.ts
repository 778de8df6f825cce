/**
 * Holds the JSON answers that leave already serialised (the answers kept in memory, the home
 * summary spliced from kept parts) to their route's schema, as the serializer holds every other
 * answer. An answer outside its schema is refused with a 500 and logged, never sent: a test then
 * fails on it. It parses each such answer again, so it runs where faults are looked for (the
 * tests, the contract check), not in production.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ResponseSerializationError } from 'fastify-type-provider-zod';
import { ZodType } from 'zod';

function schemaFor(request: FastifyRequest, status: number): ZodType | undefined {
  const answers = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
  if (!answers) return undefined;
  const schema = answers[status] ?? answers[`${String(status)[0]}xx`] ?? answers.default;
  return schema instanceof ZodType ? schema : undefined;
}

async function checkAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  const schema = schemaFor(request, reply.statusCode);
  if (!schema) return payload;
  const result = schema.safeParse(JSON.parse(payload.toString()));
  if (result.success) return payload;
  throw new ResponseSerializationError(request.method, request.routeOptions.url ?? request.url, {
    cause: result.error,
  });
}

export default fp(
  async function answerCheck(app: FastifyInstance) {
    app.addHook('onSend', checkAnswer);
  },
  { name: 'answer-check' },
);
