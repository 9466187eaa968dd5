/*
 * Checks the editor's pure rules through tables of input and expected text, with no rendering or
 * fakes. The cases sit at the edges: short videos, reversed passages, finished sendings and
 * removal at either end of the list.
 */
import type { Filter } from './looks';
import { captionOf, offeredLooks, passageTag, sendingFigures, sendLabel, videoChipText, withoutDraft } from './MediaEditorRules';

// A trim wins over the duration: 70 - 10 = 60 s reads 1:00, not 1:30.
it.each([
  [null, 45.2, 'Vidéo · 0:45'],
  [null, 12.4, 'Vidéo · 0:12'],
  [null, 0.8, 'Vidéo'],
  [null, null, 'Vidéo'],
  [{ start: 10, end: 70 }, 90, 'Vidéo · 1:00'],
])('the video chip of trim %j and %p s reads %p', (trim, duration, text) => {
  expect(videoChipText(trim, duration)).toBe(text);
});

// 27.6 - 12 = 15.6 rounds to 16; a reversed passage counts as none.
it.each([
  [{ start: 12, end: 27.6 }, '16 s'],
  [null, '20 s'],
  [{ start: 30, end: 10 }, '20 s'],
])('the passage tag of %j is %p', (passage, tag) => {
  expect(passageTag(passage)).toBe(tag);
});

// One done plus half of the next is 1.5 of 3, so 50 %. Once done equals total, the fraction is
// ignored.
it.each([
  [0, 1, 0.42, 'Envoi · 42 %', 0.42],
  [1, 3, 0.5, 'Envoi 2 sur 3 · 50 %', 0.5],
  [3, 3, 0.9, 'Envoi 3 sur 3 · 100 %', 1],
  [2, 2, 0, 'Envoi 2 sur 2 · 100 %', 1],
])('the sending bar of %d done of %d at %p reads %p', (done, total, fraction, line, fill) => {
  expect(sendingFigures(done, total, fraction)).toEqual({ line, fraction: fill });
});

const look = (key: string, kind = 'general'): Filter => ({ key, name: key, kind, params: {}, eventId: null });

it.each([
  [true, ['doux', 'hommage']],
  [false, ['doux', 'fete']],
])('a tribute (%p) is offered %j', (tribute, keys) => {
  const all = [look('doux'), look('hommage', 'special'), look('fete', 'special')];
  expect(offeredLooks(all, tribute).map((l) => l.key)).toEqual(keys);
});

it('removing the only draft leaves nothing; removing the last of several moves to the new last page', () => {
  expect(withoutDraft(['a'], 0)).toBeNull();
  expect(withoutDraft(['a', 'b', 'c'], 2)).toEqual({ list: ['a', 'b'], page: 1 });
  expect(withoutDraft(['a', 'b', 'c'], 0)).toEqual({ list: ['b', 'c'], page: 0 });
});

it('a caption stops at 500 characters, and the send label counts elements above one', () => {
  expect(captionOf('x'.repeat(520))).toHaveLength(500);
  expect(captionOf('Bonne fête')).toBe('Bonne fête');
  expect([sendLabel('Envoyer', 1), sendLabel('Suivant', 3)]).toEqual(['Envoyer', 'Suivant 3 éléments']);
});
