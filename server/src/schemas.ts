/**
 * A route's Fastify schema, built from its entry in the wire contract: the request schemas the
 * validator checks, the answers the serializer holds every reply to, and what the OpenAPI
 * document says of it (summary, tag, security).
 */
import { endpoints, errorAnswer, type Endpoint, type EndpointKey } from '@estate/contract';
import type { FastifySchema } from 'fastify';

/** The security scheme of the document that every signed-in route names. */
export const bearerScheme = 'bearerAuth';

/** The refusals a route's shape says it can answer, besides any other 4xx and 5xx. */
function refusalsOf(endpoint: Endpoint): number[] {
  const statuses = new Set<number>();
  if (endpoint.params || endpoint.querystring || endpoint.body || endpoint.form) statuses.add(400);
  if (endpoint.access !== 'public' || endpoint.signedBy) statuses.add(401);
  if (endpoint.access === 'admin' || endpoint.access === 'guard') statuses.add(403);
  if (endpoint.params) statuses.add(404);
  if (endpoint.limited) statuses.add(429);
  return [...statuses];
}

/** `GET /payments/:id` → `getPaymentsById`: a name for generated clients and tests. */
export function operationIdOf(key: string): string {
  const [method, path] = key.split(' ');
  const words = path
    .split(/[/-]/)
    .filter(Boolean)
    .map((part) => (part.startsWith(':') ? `by-${part.slice(1)}` : part))
    .flatMap((part) => part.split('-'));
  return method.toLowerCase() + words.map((word) => word[0].toUpperCase() + word.slice(1)).join('');
}

export function routeSchema<K extends EndpointKey>(key: K) {
  const endpoint: Endpoint = endpoints[key];
  const refusals = Object.fromEntries(refusalsOf(endpoint).map((status) => [status, errorAnswer]));
  const schema = {
    operationId: operationIdOf(key),
    summary: endpoint.summary,
    tags: [endpoint.tag],
    ...(endpoint.access === 'public'
      ? endpoint.signedBy
        ? { security: [{ [endpoint.signedBy]: [] }] }
        : { security: [] }
      : { security: [{ [bearerScheme]: [] }] }),
    ...(endpoint.params ? { params: endpoint.params } : {}),
    ...(endpoint.querystring ? { querystring: endpoint.querystring } : {}),
    // A signed body is read raw, so its signature can be checked over the bytes sent; the route
    // parses it only then, and the document alone shows its shape.
    ...(endpoint.body && !endpoint.signedBy ? { body: endpoint.body } : {}),
    // An answer the entry declares (a page's own refusal, say) says more than the usual shape.
    response: { ...refusals, ...endpoint.answers, '4xx': errorAnswer, '5xx': errorAnswer },
  };
  return schema as typeof schema & {
    params: (typeof endpoints)[K] extends { params: infer P } ? P : undefined;
    querystring: (typeof endpoints)[K] extends { querystring: infer Q } ? Q : undefined;
    body: (typeof endpoints)[K] extends { body: infer B } ? B : undefined;
    response: (typeof endpoints)[K]['answers'] & Record<'4xx' | '5xx', typeof errorAnswer>;
  } & FastifySchema;
}
