/**
 * Slugs that reach the page from outside (shared links, notifications) go into request paths: only a
 * plain slug (letters, digits and single hyphens, as the service makes them) is ever asked for.
 */
const PLAIN_SLUG = /^[A-Za-z0-9]+(?:[-_][A-Za-z0-9]+)*$/;

export function isPlainSlug(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 200 && PLAIN_SLUG.test(value);
}

/** A route parameter as one text: the first of several, the empty text for none. */
export function paramOf(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}
