/*
 * Checks the sample data that `createState` builds for a fixed instant: that it repeats exactly,
 * covers every celebration type and phase, and keeps its notifications and posts in agreement. The
 * phase boundaries are then tested directly on `phaseOf`.
 */
import { phaseOf } from './celebrationData';
import { createState } from './data';

describe('sample data', () => {
  const now = new Date('2025-06-14T12:00:00Z');

  it('comes out the same on every run for the same day', () => {
    const [a, b] = [createState({ now }), createState({ now })];
    expect(b.events).toEqual(a.events);
    expect([...b.media.values()]).toEqual([...a.media.values()]);
  });

  it('has unique slugs, every kind of celebration and live, coming and past ones', () => {
    const { events, types } = createState({ now });
    expect(new Set(events.map((e) => e.slug)).size).toBe(events.length);
    expect(new Set(events.map((e) => e.typeKey))).toEqual(new Set(types.map((t) => t.key)));
    expect(new Set(events.map((e) => phaseOf(e.startsAt, now)))).toEqual(new Set(['live', 'before', 'after']));
  });

  it('points every sample notification about a post at a post of the celebration it names', () => {
    const state = createState({ now });
    for (const list of state.notifications.values()) {
      for (const { data } of list.filter((n) => n.data.post_id !== undefined)) {
        const post = state.discussion.posts.find((p) => p.id === data.post_id);
        // A missing post or event yields undefined here, which fails against the slug.
        expect(state.events.find((e) => e.id === post?.eventId)?.slug).toBe(data.event_slug);
      }
    }
  });

  // A celebration is live from its very start until ten hours later, end excluded: at noon, a
  // start at 02:00:01 is still live and one at 02:00:00 is past.
  it.each([
    ['2025-06-14T12:00:01Z', 'before'],
    ['2025-06-14T12:00:00Z', 'live'],
    ['2025-06-14T02:00:01Z', 'live'],
    ['2025-06-14T02:00:00Z', 'after'],
  ])('gives a start at %s the phase %s', (startsAt, phase) => {
    expect(phaseOf(startsAt, now)).toBe(phase);
  });
});
