/**
 * Typed readers of service answers. Mappers read every field through these, never through casts: a
 * reader either gives a value of its type or its fallback, and the `need…` readers throw a TypeError
 * for a field the record cannot do without, which the request wrapper turns into the one failure.
 */
export type Json = Record<string, unknown>;

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The object itself, or an empty record for anything else. */
export const recordOr = (value: unknown): Json => (isRecord(value) ? value : {});

export function needRecord(value: unknown, what = 'record'): Json {
  if (!isRecord(value)) throw new TypeError(`The answer holds no ${what}`);
  return value;
}

/** The "data" of a `{ data: … }` envelope (or of an axios answer whose body is one). */
export const dataOf = (body: unknown): unknown => (isRecord(body) ? body.data : undefined);

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

export const text = (value: unknown, fallback = ''): string => textOrNull(value) ?? fallback;

/** A non-empty text, else null. */
export const filledOrNull = (value: unknown): string | null => {
  const read = textOrNull(value);
  return read === null || read === '' ? null : read;
};

export function needText(value: unknown, what = 'text'): string {
  if (typeof value !== 'string') throw new TypeError(`The answer holds no ${what}`);
  return value;
}

/** A finite number, or a numeric text the service sent for one. */
export const numOrNull = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
};

export const num = (value: unknown, fallback = 0): number => numOrNull(value) ?? fallback;

/** A finite JSON number only: a numeric text gives null (for fields whose rule says "when it is a number"). */
export const strictNumOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export const intOrNull = (value: unknown): number | null => {
  const read = numOrNull(value);
  return read !== null && Number.isInteger(read) ? read : null;
};

export const int = (value: unknown, fallback = 0): number => intOrNull(value) ?? fallback;

/** A counter: a whole number, never below 0. */
export const countOf = (value: unknown): number => Math.max(0, int(value));

export function needInt(value: unknown, what = 'number'): number {
  const read = intOrNull(value);
  if (read === null) throw new TypeError(`The answer holds no ${what}`);
  return read;
}

export const bool = (value: unknown, fallback = false): boolean =>
  typeof value === 'boolean' ? value : value === 1 || value === 0 ? value === 1 : fallback;

export const boolOrNull = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

export function oneOfOrNull<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return oneOfOrNull(value, allowed) ?? fallback;
}

/** Each item read by `read`; an item whose reader throws (or gives null) is dropped. Not a list: []. */
export function listOf<T>(value: unknown, read: (item: unknown, index: number) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  value.forEach((item, index) => {
    try {
      const mapped = read(item, index);
      if (mapped !== null) items.push(mapped);
    } catch {
      // tolerated: an unreadable item is left out of the list
    }
  });
  return items;
}

/**
 * The list under an answer's "data", each item read by `read`; an item that cannot be read is left out, so
 * one bad entry costs only itself. An answer without a list there is unreadable (a TypeError).
 */
export function tolerantListIn<T>(body: unknown, read: (item: unknown, index: number) => T | null, what = 'list'): T[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new TypeError(`The answer holds no ${what}`);
  return listOf(data, read);
}

/** Every item read by `read`; one unreadable item fails the whole list. */
export function needList<T>(value: unknown, read: (item: unknown, index: number) => T, what = 'list'): T[] {
  if (!Array.isArray(value)) throw new TypeError(`The answer holds no ${what}`);
  return value.map(read);
}

/** The "meta" "next_cursor" of a cursor-paged answer: a non-empty text, else null. */
export const nextCursorOf = (body: unknown): string | null => filledOrNull(recordOr(recordOr(body).meta).next_cursor);
