/**
 * Route parameters are texts. expo-router hands a screen each one as a text, a list (the
 * name repeated in the address) or nothing; screens read them through here, and callers that
 * open a screen with a record turn it into texts through `writeParams`.
 */
import { useLocalSearchParams } from 'expo-router';

/** One parameter as expo-router hands it over. */
export type RawParam = string | string[] | undefined;

/** One parameter as text: a repeated one gives its first value, a missing one `fallback`. */
export function paramText(value: RawParam, fallback = ''): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : fallback;
}

/**
 * The parameters a screen reads, named by `defaults`, each as text: a parameter that was not
 * passed takes its default, one passed empty stays empty. Other parameters are left out.
 */
export function readParams<Name extends string>(
  raw: Partial<Record<string, RawParam>>,
  defaults: Record<Name, string>,
): Record<Name, string> {
  const read = {} as Record<Name, string>;
  for (const name of Object.keys(defaults) as Name[]) {
    read[name] = paramText(raw[name], defaults[name]);
  }
  return read;
}

/** `readParams` over the shown screen's own parameters. */
export function useRouteParams<Name extends string>(
  defaults: Record<Name, string>,
): Record<Name, string> {
  return readParams(useLocalSearchParams(), defaults);
}

/** A parameter that carries a record or list as JSON text; undefined when missing or unreadable. */
export function paramJson<T = unknown>(value: RawParam): T | undefined {
  const text = paramText(value);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** How one field becomes its parameter; undefined leaves the field out. */
export type ParamWriter = (value: unknown) => string | undefined;

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A record as route parameters: every field that has a value, as text (records and lists as
 * JSON, read back with `paramJson`). A field with a writer of its own is written by it, also
 * when the record lacks the field, so a screen can count on the parameter being there.
 */
export function writeParams(
  record: object,
  writers: Record<string, ParamWriter> = {},
): Record<string, string> {
  const fields = record as Record<string, unknown>;
  const params: Record<string, string> = {};
  for (const name of new Set([...Object.keys(fields), ...Object.keys(writers)])) {
    const write = Object.prototype.hasOwnProperty.call(writers, name) ? writers[name] : asText;
    const text = write(fields[name]);
    if (text !== undefined) params[name] = text;
  }
  return params;
}
