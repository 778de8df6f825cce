import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { HttpError, badRequest } from '../errors.js';
import { validationMessage } from '../validation.js';
import { maxUploadBytes } from './uploads.js';

export interface Form {
  fields: Record<string, unknown>;
  file?: Buffer;
}

const tooLarge = () =>
  new HttpError(413, `The picture must be at most ${maxUploadBytes / (1024 * 1024)} MB`);

const unreadable = () => badRequest('The form could not be read: it is malformed or incomplete');

/**
 * Reads a multipart form (text parts plus one file part named `fileField`), or a JSON object body.
 * A file part under any other name is kept as a Buffer for validation to refuse or drop.
 */
export async function readForm(request: FastifyRequest, fileField: string): Promise<Form> {
  if (!request.isMultipart()) {
    const body = request.body;
    if (body === undefined || body === null) return { fields: {} };
    if (typeof body !== 'object' || Array.isArray(body))
      throw badRequest('The request body must be a form or a JSON object');
    return { fields: body as Record<string, unknown> };
  }
  // Not even the closing boundary: the body was cut off before it began.
  if (request.headers['content-length'] === '0') throw unreadable();
  const fields: Record<string, unknown> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      // Every part of a form is named; one without a name is no form field at all.
      if (!part.fieldname) throw unreadable();
      if (part.type === 'file') {
        const data = await part.toBuffer();
        // A file sent where text belongs stays a Buffer, so validation refuses it; unknown names are dropped there.
        if (part.fieldname === fileField) file = data;
        else fields[part.fieldname] = data;
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (error instanceof HttpError) throw error;
    // Nothing but the request body is read here: whatever went wrong, the form was at fault
    // (cut off, another boundary than declared, broken part headers).
    throw unreadable();
  }
  return { fields, file };
}

/** Validates form fields with a schema; a failure is a 400 with the first problem. */
export function parseFields<S extends z.ZodType>(
  schema: S,
  fields: Record<string, unknown>,
): z.output<S> {
  const result = schema.safeParse(fields);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw badRequest(validationMessage(issue.path.join('.'), issue.message));
  }
  return result.data;
}
