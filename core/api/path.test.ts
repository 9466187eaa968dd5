/*
 * Checks that a value interpolated into `apiPath` stays one percent-encoded segment, and that a
 * value which could point the path at another resource makes it throw.
 */
import { apiPath } from './path';

describe('apiPath', () => {
  it.each<[string, string | number, string]>([
    ['a plain slug', 'mariage-awa', '/events/mariage-awa/album'],
    ['a slash', 'a/b', '/events/a%2Fb/album'],
    ['a space', 'a b', '/events/a%20b/album'],
    ['a question mark', 'a?x=1', '/events/a%3Fx%3D1/album'],
    ['a hash', 'a#top', '/events/a%23top/album'],
    ['a dot-dot inside a value', '../me', '/events/..%2Fme/album'],
    ['accents and emoji', 'fête-🎉', '/events/f%C3%AAte-%F0%9F%8E%89/album'],
    ['a percent', '100%', '/events/100%25/album'],
    ['a number', 42, '/events/42/album'],
  ])('encodes %s as one segment', (_name, value, path) => {
    expect(apiPath`/events/${value}/album`).toBe(path);
  });

  it('encodes every value of a path', () => {
    expect(apiPath`/events/${'a b'}/media/${7}`).toBe('/events/a%20b/media/7');
  });

  it.each<[string, unknown]>([
    ['an empty value', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['undefined', undefined],
    ['null', null],
    ['NaN', Number.NaN],
  ])('refuses %s, which would address another resource', (_name, value) => {
    // The cast only satisfies the compiler: undefined and null still reach `segment` at run time.
    // The arrow function delays the template, so `toThrow` can catch what it raises.
    expect(() => apiPath`/events/${value as string}`).toThrow(TypeError);
  });
});
