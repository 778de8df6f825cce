/**
 * The OpenAPI 3.1 document, generated from the routes' own schemas (the wire contract), so it
 * cannot drift from what the server checks and answers. What a route schema cannot say is added
 * from the contract here: the paging header, the forms read as streams, the signed webhooks.
 */
import swagger from '@fastify/swagger';
import { endpoints, pagingHeader, type Endpoint } from '@estate/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import type { OpenAPIV3_1 } from 'openapi-types';
import { z } from 'zod';

import { bearerScheme } from '../schemas.js';

export const apiPrefix = '/api/v1';
export const documentUrl = `${apiPrefix}/openapi.json`;

/** Where an endpoint of the contract sits in the document: `GET /payments/:id` → get, `/api/v1/payments/{id}`. */
export function documentPath(key: string): { method: string; path: string } {
  const [method, route] = key.split(' ');
  const endpoint: Endpoint = endpoints[key as keyof typeof endpoints];
  const path = (endpoint.outsideApi ? '' : apiPrefix) + route.replace(/:(\w+)/g, '{$1}');
  return { method: method.toLowerCase(), path };
}

const tags: OpenAPIV3_1.TagObject[] = [
  { name: 'auth', description: 'Accounts, signing in and password resets' },
  { name: 'users', description: 'Profiles and the estate’s members' },
  { name: 'estates', description: 'The estates and requests to join one' },
  { name: 'home', description: 'The home screen’s summary' },
  { name: 'notifications', description: 'Notifications and announcements' },
  { name: 'payments', description: 'Bills, card payments, transfers and statements' },
  { name: 'accounts', description: 'Residents’ accounts: their lines, balances and arrears' },
  { name: 'transfers', description: 'Bank transfers: references, reserved accounts, statements' },
  { name: 'passes', description: 'Gate passes on paid bills' },
  { name: 'visitors', description: 'The passes residents make for their visitors' },
  { name: 'gate', description: 'The gate: guards, their checks and the visitor log' },
  { name: 'webhooks', description: 'The card gateways’ signed notices' },
  { name: 'admin', description: 'What an estate administrator manages' },
  { name: 'reports', description: 'Issues residents report, and their threads' },
  { name: 'server', description: 'The server itself' },
];

/** A request schema as the document's other schemas are written: inline, without `$schema`. */
function jsonSchemaOf(schema: z.ZodType): OpenAPIV3_1.SchemaObject {
  const { $schema: _dialect, ...json } = z.toJSONSchema(schema, {
    io: 'input',
    target: 'draft-2020-12',
    unrepresentable: 'any',
  });
  return json as OpenAPIV3_1.SchemaObject;
}

/** A form's fields, as the route reads them from multipart/form-data or a JSON object. */
function formBody(form: NonNullable<Endpoint['form']>): OpenAPIV3_1.RequestBodyObject {
  const fields = jsonSchemaOf(form.fields);
  const multipart: OpenAPIV3_1.SchemaObject = {
    ...fields,
    properties: {
      ...fields.properties,
      [form.file]: {
        type: 'string',
        format: 'binary',
        description: form.fileDescription ?? 'A JPEG, PNG, WebP or GIF picture, at most 5 MB',
      },
    },
    required: [...(fields.required ?? []), ...(form.fileRequired ? [form.file] : [])],
  };
  return {
    required: true,
    content: {
      'application/json': { schema: fields },
      'multipart/form-data': { schema: multipart },
    },
  };
}

/** The component schemas the operations refer to, directly or through one another. */
function usedSchemas(document: OpenAPIV3_1.Document): Set<string> {
  const schemas = document.components?.schemas ?? {};
  const used = new Set<string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (!value || typeof value !== 'object') return;
    for (const [key, item] of Object.entries(value)) {
      const name =
        key === '$ref' && typeof item === 'string'
          ? /^#\/components\/schemas\/(.+)$/.exec(item)?.[1]
          : undefined;
      if (name && !used.has(name)) {
        used.add(name);
        visit(schemas[name]);
      } else visit(item);
    }
  };
  visit(document.paths);
  return used;
}

/** Adds to the generated document what the route schemas cannot carry. */
export function completeDocument(document: OpenAPIV3_1.Document): OpenAPIV3_1.Document {
  for (const [key, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
    const { method, path } = documentPath(key);
    const operation = document.paths?.[path]?.[method as OpenAPIV3_1.HttpMethods] as
      | { responses?: OpenAPIV3_1.ResponsesObject; requestBody?: OpenAPIV3_1.RequestBodyObject }
      | undefined;
    if (!operation) continue;
    if (endpoint.paged) {
      const ok = operation.responses?.['200'] as OpenAPIV3_1.ResponseObject | undefined;
      if (ok)
        ok.headers = {
          [pagingHeader]: {
            description: 'The cursor of the next page; absent on the last page',
            schema: { type: 'string' },
          },
        };
    }
    if (endpoint.form) operation.requestBody = formBody(endpoint.form);
    if (endpoint.signedBy && endpoint.body) {
      operation.requestBody = {
        required: true,
        content: { 'application/json': { schema: jsonSchemaOf(endpoint.body) } },
      };
    }
  }
  // Every named record is registered for both directions; only those an operation uses stay.
  const used = usedSchemas(document);
  const schemas = document.components?.schemas ?? {};
  for (const name of Object.keys(schemas)) if (!used.has(name)) delete schemas[name];
  return document;
}

function securitySchemes(): Record<string, OpenAPIV3_1.SecuritySchemeObject> {
  const schemes: Record<string, OpenAPIV3_1.SecuritySchemeObject> = {
    [bearerScheme]: {
      type: 'http',
      scheme: 'bearer',
      bearerFormat: 'JWT',
      description: 'The access token a sign-in answers (15 minutes); POST /auth/refresh renews it',
    },
  };
  for (const endpoint of Object.values(endpoints) as Endpoint[]) {
    if (endpoint.signedBy)
      schemes[endpoint.signedBy] = {
        type: 'apiKey',
        in: 'header',
        name: endpoint.signedBy,
        description: "The gateway's HMAC signature of the raw body, under the gateway's secret key",
      };
  }
  return schemes;
}

/** Collects the routes' schemas into the document; registered before the routes. */
export default fp(
  async function openApi(app: FastifyInstance) {
    // A route of the API without an entry in the contract would be missing from the document
    // and hold its answers to nothing: the server refuses to start with one.
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(`${apiPrefix}/`) || route.url === documentUrl) return;
      // A socket (the live updates) trades frames, not a request and an answer the document
      // can state; its frames are described where it is declared and in server/README.md.
      if ((route as { websocket?: boolean }).websocket) return;
      if (!route.schema?.tags)
        throw new Error(`${String(route.method)} ${route.url} has no entry in the wire contract`);
    });
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Estate API',
          version: '1.0.0',
          description:
            'The REST server of an estate run by a homeowners’ association: residents’ bills and ' +
            'payments, reports, notifications, gate passes and the administrator’s books. Every ' +
            'refusal answers `{ "message": "…" }` with its status.',
          license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
        },
        // The document is served by the server it describes: its paths are on the same origin.
        servers: [{ url: '/', description: 'The server that serves this document' }],
        tags,
        components: { securitySchemes: securitySchemes() },
      },
      // Only the contract's routes are tagged: the stand-ins, the chat socket, the pictures and
      // the documentation itself stay out of the document.
      hideUntagged: true,
      transform: jsonSchemaTransform,
      transformObject: (input) =>
        completeDocument(jsonSchemaTransformObject(input) as OpenAPIV3_1.Document) as never,
    });
  },
  { name: 'openapi' },
);
