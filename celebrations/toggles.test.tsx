/*
 * Drives the like and follow hooks through a small probe screen and checks what the user sees and
 * which requests go out. The screen prints the hooks' state as button labels, so a test finds a
 * button by the state it expects and presses it. Like and follow requests stop in the shared
 * `held` queue until the test answers them, which makes the moment between press and answer
 * observable. `start` has to run first in each test, because it opens the screen and puts the
 * holding adapter in place.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import { Notice, useNotice } from '@/ui';

import { publishLikeChange } from './likeBus';
import { FOLLOWED_NOTICE, useEventLikes, useFollowToggle } from './toggles';

/**
 * These own values stay the same through a test, so a label that differs from them comes from what
 * the hook itself remembers.
 */
const CARD = { slug: 'sumu-de-kadi', viewerLiked: false, likes: 0, viewerFollows: false };
/**
 * Liked with a count of 0, so taking the like back would give -1 without a floor.
 */
const LIKED = { slug: 'bapteme-awa', viewerLiked: true, likes: 0 };

function ProbeScreen() {
  const hearts = useEventLikes();
  const [notice, notify] = useNotice();
  const follows = useFollowToggle(notify);
  const heart = hearts.shown(CARD.slug, CARD);
  const liked = hearts.shown(LIKED.slug, LIKED);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => hearts.press(CARD.slug, CARD)}>
        <Text>{`${heart.liked ? 'aimé' : 'pas aimé'} ${heart.likes}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => hearts.press(CARD.slug, CARD, { likeOnly: true })}>
        <Text>double tape</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => hearts.press(LIKED.slug, LIKED)}>
        <Text>{`baptême ${liked.liked ? 'aimé' : 'pas aimé'} ${liked.likes}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => hearts.press(LIKED.slug, LIKED, { likeOnly: true })}>
        <Text>double tape baptême</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => follows.press(CARD.slug, CARD.viewerFollows)}>
        <Text>{follows.shown(CARD.slug, CARD.viewerFollows) ? 'suivi' : 'pas suivi'}</Text>
      </Pressable>
      <Notice text={notice} />
    </View>
  );
}

/** Requests to like or follow wait until the test answers them; everything else goes to the app's service. */
type Held = { method: string; path: string; answer(status: number, data?: unknown): void };
/**
 * Oldest request first: a held write is pushed at the end and `answer` takes from the front.
 */
let held: Held[] = [];

/**
 * Wraps the service's adapter as it stands at the time of the call, so requests it does not hold
 * are still served as before.
 */
function holdWrites(): void {
  const passThrough = harness.service.adapter;
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    // Drops the origin and API prefix, so an absolute URL ending in `/api/v1/events/x/like`
    // becomes `/events/x/like`; a relative URL passes through unchanged.
    const path = (config.url ?? '').replace(/^https?:\/\/[^/]+\/api\/v1/, '');
    if (!/\/(like|follow)$/.test(path)) return passThrough(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      held.push({
        method: (config.method ?? '').toUpperCase(),
        path,
        // Without `data` the body carries an error message, otherwise `data` is wrapped in the
        // service's `data` envelope. Axios leaves the status check to the adapter, so this one has
        // to reject a refused status itself; resolving a 429 would look like a success to the
        // hooks.
        answer(status, data) {
          const response: AxiosResponse = { data: data === undefined ? { message: 'Trop de demandes.' } : { data }, status, statusText: '', headers: {}, config };
          if (status < 300) resolve(response);
          else {
            // The import at the top is type-only and vanishes at run time, so the class is loaded
            // here.
            const { AxiosError } = require('axios') as typeof import('axios');
            reject(new AxiosError('refused', 'ERR_BAD_RESPONSE', config, null, response));
          }
        },
      });
    });
  };
  api.defaults.adapter = adapter;
}

/**
 * Read at load, before a test swaps the adapter, so that `afterEach` can put it back.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  held = [];
  freshCache();
  serveApp();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

/**
 * The session is stored before the app starts, so the app finds it then. Holding begins only once
 * the screen is open.
 */
async function start({ signedIn = true } = {}) {
  if (signedIn) storeSession();
  await startApp('/probe', { probe: ProbeScreen });
  holdWrites();
}

/**
 * `getByText` throws when no such label is shown, so each press also checks the current state. The
 * empty `act` lets promise callbacks and the redraw they cause finish.
 */
const press = async (text: string | RegExp) => {
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
};
/**
 * Settles the oldest held request and removes it, so `held` afterwards contains only requests
 * still waiting; it throws when none is.
 */
const answer = async (status: number, data?: unknown) => {
  held.shift()!.answer(status, data);
  await act(async () => {});
};

describe('the like toggle', () => {
  // The second press falls while the first request is in flight and is ignored. The answer's 42
  // replaces the local guess of 0 + 1, so the service has the last word on the count.
  it('shows the heart at once, sends one request for two quick presses, then shows the answer', async () => {
    await start();
    await press('pas aimé 0');
    expect(screen.getByText('aimé 1')).toBeTruthy();
    expect(platform.haptics.played).toEqual(['light']);
    await press('aimé 1');
    expect(held.map((h) => `${h.method} ${h.path}`)).toEqual(['POST /events/sumu-de-kadi/like']);
    await answer(200, { liked: true, likes: 42 });
    expect(screen.getByText('aimé 42')).toBeTruthy();
  });

  // The press moves 0 to 1 and the failure restores the state kept from before it. `answer` has
  // emptied the queue, so the single held request at the end is the new press.
  it.each([429, 404])('goes back to the former heart when the service answers %i', async (status) => {
    await start();
    await press('pas aimé 0');
    await answer(status);
    expect(screen.getByText('pas aimé 0')).toBeTruthy();
    // The request has ended: the next press goes out.
    await press('pas aimé 0');
    expect(held).toHaveLength(1);
  });

  // The new count is max(0, 0 - 1) = 0.
  it('never counts below 0 when taking a like back', async () => {
    await start();
    await press('baptême aimé 0');
    expect(screen.getByText('baptême pas aimé 0')).toBeTruthy();
    expect(held.map((h) => h.method)).toEqual(['DELETE']);
  });

  it('likes only in like-only mode: an already liked heart sends nothing', async () => {
    await start();
    await press('double tape');
    expect(screen.getByText('aimé 1')).toBeTruthy();
    await answer(200, { liked: true, likes: 1 });
    // CARD still says not liked, but the hook's remembered state wins, so this press stops before
    // any request.
    await press('double tape');
    expect(held).toHaveLength(0);
    expect(screen.getByText('aimé 1')).toBeTruthy();
  });

  // The account check comes before the heart is changed, so a refused guest sees no flicker and
  // nothing has to be undone.
  it('opens the sign-in sheet for a guest and sends nothing', async () => {
    await start({ signedIn: false });
    await press('pas aimé 0');
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    expect(screen.getByText('pas aimé 0')).toBeTruthy();
    expect(held).toHaveLength(0);
  });

  // This fixes the order of two checks in `press`: already liked in like-only mode first, account
  // second. The later press on a heart not yet liked shows that the sheet does open for the same
  // gesture.
  it('a guest’s double tap on a thing already liked does nothing, not even the sign-in sheet', async () => {
    await start({ signedIn: false });
    await press('double tape baptême');
    expect(screen.queryByText('Connecte-toi pour continuer')).toBeNull();
    expect(screen.getByText('baptême aimé 0')).toBeTruthy();
    await press('double tape');
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    expect(held).toHaveLength(0);
  });

  it('shows a like made on another screen', async () => {
    await start();
    await act(async () => publishLikeChange({ kind: 'events', slug: CARD.slug, state: { liked: true, likes: 9 } }));
    expect(screen.getByText('aimé 9')).toBeTruthy();
    // A change of another kind is dropped before its key is looked at, so hearts of celebrations
    // ignore it.
    await act(async () => publishLikeChange({ kind: 'media', id: 9, state: { liked: false, likes: 0 } }));
    expect(screen.getByText('aimé 9')).toBeTruthy();
  });
});

describe('the follow toggle', () => {
  it('follows at once, settles with the answer, tells the user and reads the rights again', async () => {
    await start();
    // Invalidation only marks queries that exist, so both are put in the cache first; otherwise
    // there would be no state to read below.
    harness.queryClient.setQueryData(['event', CARD.slug], { card: {} });
    harness.queryClient.setQueryData(['discussion', CARD.slug], { pages: [] });
    await press('pas suivi');
    expect(screen.getByText('suivi')).toBeTruthy();
    // Ignored because the follow is still in flight; without that guard this would send an
    // unfollow.
    await press('suivi');
    expect(held).toHaveLength(1);
    await answer(200, { following: true, followers_count: 3 });
    expect(screen.getByText('suivi')).toBeTruthy();
    expect(screen.getByText(FOLLOWED_NOTICE)).toBeTruthy();
    expect(harness.queryClient.getQueryState(['event', CARD.slug])?.isInvalidated).toBe(true);
    expect(harness.queryClient.getQueryState(['discussion', CARD.slug])?.isInvalidated).toBe(true);
  });

  // The refused body's own message is shown; the hook's fixed text is used only when the failure
  // has an empty message.
  it('goes back and shows the failure when the service refuses', async () => {
    await start();
    await press('pas suivi');
    await answer(429);
    expect(screen.getByText('pas suivi')).toBeTruthy();
    expect(screen.getByText('Trop de demandes.')).toBeTruthy();
  });
});
