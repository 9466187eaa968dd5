/**
 * Builds a request path in which every interpolated value is exactly one path segment:
 * apiPath`/events/${slug}/album` never lets a slug add segments, a query or a fragment.
 *
 * "." and ".." cannot be made safe (URL parsers fold them, even percent-encoded) and an empty value
 * would silently address the parent resource, so those throw; the calling API operation turns the
 * throw into its usual failure.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += segment(value) + (strings[i + 1] ?? '');
  });
  return out;
}

function segment(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('Path segment is not a finite number');
    return encodeURIComponent(String(value));
  }
  if (typeof value !== 'string') throw new TypeError('Path segment must be a string or a number');
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError('Path segment must not be empty, "." or ".."');
  }
  return encodeURIComponent(value);
}
