/** A route parameter as one text: a repeated one gives its first value, a missing one "". */
export function param(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}
