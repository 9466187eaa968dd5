import { onLikesChanged, publishLikeChange, type LikeChange } from './likes';

const change: LikeChange = { kind: 'events', slug: 'mariage-awa', state: { liked: true, likes: 12 } };

describe('like-change bus', () => {
  it('tells listeners in subscription order, each once, and keeps going past one that throws', () => {
    const heard: string[] = [];
    const first = (c: LikeChange) => heard.push(`first ${c.state.likes}`);
    const stops = [
      onLikesChanged(first),
      onLikesChanged(first),
      onLikesChanged(() => {
        throw new Error('écran démonté');
      }),
      onLikesChanged(() => heard.push('second')),
    ];

    publishLikeChange(change);
    expect(heard).toEqual(['first 12', 'second']);

    stops.forEach((stop) => stop());
    publishLikeChange(change);
    expect(heard).toEqual(['first 12', 'second']);
  });
});
