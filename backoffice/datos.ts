// Checks of the `datos` lists that phones upload (exam results, access records). Each object
// is checked alone: a malformed one is skipped and the others are stored, so that one broken
// row a phone keeps sending never holds back the rows queued with it.

/** The JSON list that `datos` holds, or undefined when it is no JSON list. */
export function jsonList(datos: string | null): unknown[] | undefined {
  if (datos === null) return undefined;
  try {
    const value: unknown = JSON.parse(datos);
    return Array.isArray(value) ? value : undefined;
  } catch {
    // The parser's message quotes the input, which must not reach a log: no detail is kept.
    return undefined;
  }
}

/** A JSON object with exactly these members (in any order). */
export function withMembers(value: unknown, members: readonly string[]): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === members.length && members.every((m) => Object.hasOwn(value, m));
}

/** An id as a JSON number: a whole number from 0 up. */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The phone's local date-time text, YYYY-MM-DD HH:MM:SS. */
export function isFecha(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(value);
}
