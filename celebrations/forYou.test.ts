import type { ForYouPage } from './api';
import { drawFeedSeed, feedSeed, nextForYouParam, nextRound } from './forYou';

const page = (over: Partial<ForYouPage>): ForYouPage => ({
  cards: [],
  seed: 's',
  offset: 0,
  limit: 20,
  hasMore: false,
  ...over,
});

describe('for-you feed', () => {
  it.each([
    ['abcdefghij0123', 'abcdefghij0123-2'],
    ['abcdefghij0123-2', 'abcdefghij0123-3'],
    ['abc-9', 'abc-10'],
    ['abc-2-7', 'abc-2-8'],
    ['abc-x', 'abc-x-2'],
  ])('the round after %s is %s', (seed, next) => {
    expect(nextRound(seed)).toBe(next);
  });

  it('draws 14 base-36 characters, two per byte, the eighth byte unseen', () => {
    expect(drawFeedSeed(new Uint8Array([0, 255, 1, 35, 36, 100, 200, 255]))).toBe('0073010z102s5k');
    expect(feedSeed()).toMatch(/^[0-9a-z]{14}$/);
  });

  it.each([
    ['more to come', page({ hasMore: true, offset: 20, cards: [] }), { seed: 's', offset: 40 }],
    ['the end of a round', page({ offset: 40 }), { seed: 's-2', offset: 0 }],
    ['an empty first page of a round', page({ offset: 0 }), undefined],
  ])('after %s', (_case, last, next) => {
    expect(nextForYouParam(last)).toEqual(next);
  });
});
