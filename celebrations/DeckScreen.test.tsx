/*
 * Drives the deck through the running app: a test serves a feed, opens the screen, acts by gesture
 * or press, then checks the visible texts, the requests the fake service saw, or what the share,
 * clipboard and image fakes recorded. The groups cover the screen's own behaviour, what it fetches
 * ahead of the current card, and a first page already in the cache. The adapter and the timers are
 * shared between tests, so both are put back after each one.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { whenStartupSettled } from '@/core/session';
import { currentTitle, discover, event, openDeck, pages, pan, swipeDown, swipeUp, tapCard } from '@/jest/deck';
import { freshCache, harness, serveApp, startApp } from '@/jest/harness';
import { imageCacheFake } from '@/jest/imageCache';
import { clipboardFake, shareFake } from '@/jest/share';
import type { SeenRequest } from '@/jest/shell';
import { getSongsSnapshot } from '@/music/songScheduler';

import { feedSeed } from './forYou';

// The router's test kit swaps in the animation mock; the deck's motion needs the real runtime.
jest.dontMock('react-native-reanimated');

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

describe('the deck', () => {
  // First: the start-up latch is released once per run.
  it('releases the start-up latch 1500 ms after its first cards show when the first card has no song', async () => {
    jest.useFakeTimers();
    let settled = false;
    // Left unawaited, since the promise stays pending until the clock is moved by hand; the flag
    // records when it resolves.
    void whenStartupSettled(600000).then(() => (settled = true));
    freshCache();
    serveApp({ 'GET /events/discover': discover({ cards: 20, hasMore: true }) });
    await startApp('/');
    // the cards show within the first millisecond
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('deck-current')).toBeTruthy();
    // The clock stands at 1 + 1497 = 1498 ms here, just short of the screen's 1500 ms timer; the 2
    // ms below complete it.
    await act(() => jest.advanceTimersByTimeAsync(1497));
    expect(settled).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(2));
    expect(settled).toBe(true);
  });

  it('shows the feed one card at a time, and moves one card per swipe, around the ends', async () => {
    await openDeck({ cards: 20, hasMore: true });
    expect(currentTitle()).toBe('Fête 1');
    await swipeUp();
    expect(currentTitle()).toBe('Fête 2');
    // The first swipe returns to card 1, the second passes the start and comes round to the last
    // loaded card, 20. Getting there backwards asks for no further page, although `hasMore` is
    // set.
    await swipeDown();
    await swipeDown();
    expect(currentTitle()).toBe('Fête 20');
    expect(pages()).toEqual([0]);
  });

  it('asks for the next page when five cards or fewer lie ahead: at base 14 of 20, not at 13', async () => {
    await openDeck({ cards: 45 });
    // Thirteen swipes bring the base to 13, card 14, with 20 - 1 - 13 = 6 cards ahead, one too
    // many to ask. The next swipe leaves 5, and the page at offset 20 is requested.
    for (let i = 0; i < 13; i++) await swipeUp();
    expect(currentTitle()).toBe('Fête 14');
    expect(pages()).toEqual([0]);
    await swipeUp();
    expect(pages()).toEqual([0, 20]);
    // Both pages have to be asked with the same seed, the one `feedSeed` gives.
    expect(harness.service.seen.filter((r) => r.path === '/events/discover').map((r) => r.params.seed)).toEqual([feedSeed(), feedSeed()]);
  });

  it('moves on a fast flick after a short drag, and not on a short slow drag', async () => {
    await openDeck({ cards: 20, hasMore: true });
    // Both pans cover the same distance, 60 upwards, so only the speed, 40 against 800, decides
    // whether the card changes.
    await pan(-60, -40);
    expect(currentTitle()).toBe('Fête 1');
    await pan(-60, -800);
    expect(currentTitle()).toBe('Fête 2');
  });

  it('a tap turns the card over and hides the rail, the song chip and the search; the next swipe shows the next front', async () => {
    await openDeck({ cards: 20, hasMore: true });
    expect(screen.getByLabelText("J'aime")).toBeTruthy();
    // The tap sets `flipped` to the current base. The rail hides while the two are equal, the top
    // bar as long as `flipped` is not null; settling after the swipe clears it, which brings the
    // search back.
    await tapCard('deck-tap');
    expect(screen.getByText("Voir l'album")).toBeTruthy();
    expect(screen.queryByLabelText("J'aime")).toBeNull();
    expect(screen.queryByLabelText('Chercher une célébration')).toBeNull();
    await swipeUp();
    expect(currentTitle()).toBe('Fête 2');
    expect(screen.getByLabelText("J'aime")).toBeTruthy();
    expect(screen.getByLabelText('Chercher une célébration')).toBeTruthy();
  });

  it('a guest’s double tap opens the sign-in sheet and sends nothing', async () => {
    await openDeck({ cards: 3 });
    await tapCard('deck-double-tap');
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    expect(harness.service.paths().filter((p) => p.includes('/like'))).toEqual([]);
  });

  it('a double tap likes the card once, and a double tap on a liked card sends nothing', async () => {
    await openDeck({ cards: 3 }, { signedIn: true });
    await tapCard('deck-double-tap');
    await act(async () => {});
    expect(screen.getByLabelText("Je n'aime plus")).toBeTruthy();
    expect(within(screen.getByLabelText("Je n'aime plus")).getByText('2')).toBeTruthy();
    // A double tap presses the heart with `likeOnly`, so on a liked card it does not take the like
    // back; the rail's heart passes false.
    await tapCard('deck-double-tap');
    await act(async () => {});
    expect(harness.service.paths().filter((p) => p.includes('/like'))).toEqual(['POST /events/fete-1/like']);
  });

  it('two quick presses on the rail’s heart send one request', async () => {
    await openDeck({ cards: 3 }, { signedIn: true });
    fireEvent.press(screen.getByLabelText("J'aime"));
    // The label has already changed, before the service's answer, so the second press must find
    // the button by its new name. It comes while the first request is under way, and the like
    // stays.
    fireEvent.press(screen.getByLabelText("Je n'aime plus"));
    await act(async () => {});
    expect(harness.service.paths().filter((p) => p.includes('/like'))).toEqual(['POST /events/fete-1/like']);
    expect(screen.getByLabelText("Je n'aime plus")).toBeTruthy();
  });

  it('shares through the share sheet, and shows "Lien copié" when the link went to the clipboard', async () => {
    await openDeck({ cards: 3 });
    fireEvent.press(screen.getByLabelText('Partager sur WhatsApp'));
    await act(async () => {});
    expect(shareFake.shared).toEqual([
      `Fête 1 — regarde les photos sur Quivelle : ${api.defaults.baseURL?.replace(/\/api\/v1$/, '')}/e/fete-1`,
    ]);
    expect(screen.queryByText('Lien copié')).toBeNull();

    // With no sheet to open, `shareLink` turns to the clipboard and resolves to 'copied', the one
    // outcome the screen announces.
    shareFake.sheet = 'unavailable';
    fireEvent.press(screen.getByLabelText('Partager sur WhatsApp'));
    await act(async () => {});
    expect(clipboardFake.copied).toEqual([expect.stringMatching(/\/e\/fete-1$/)]);
    expect(screen.getByText('Lien copié')).toBeTruthy();
  });

  it('a share that can neither open the sheet nor copy the link says so', async () => {
    await openDeck({ cards: 3 });
    shareFake.sheet = 'unavailable';
    // With the clipboard failing as well, `shareLink` rejects, and the screen's rejection handler
    // shows the message.
    clipboardFake.fails = true;
    fireEvent.press(screen.getByLabelText('Partager sur WhatsApp'));
    await act(async () => {});
    expect(screen.getByText("Le lien n'a pas pu être copié.")).toBeTruthy();
    expect(screen.queryByText('Lien copié')).toBeNull();
  });

  it('a current card with a cover video shows the chip "Son de la vidéo"', async () => {

    // Only card 1 gets a cover, and the lookup answers it with a video; the chip depends on the
    // current card's `coverVideo`.
    await openDeck(
      { cards: 3, over: (id: number) => (id === 1 ? { cover_media_id: 801 } : {}) },
      {
        routes: {
          'GET /media': {
            status: 200,
            body: { data: { 801: { type: 'video', blurhash: 'L6PZfSi_.AyE_3t7t7R**0o#DgR4', url: 'https://cdn.example/v.mp4', poster_url: 'https://cdn.example/p.png', urls: { thumb: 't', medium: 'm', full: 'f' }, soundtrack: { url: 'https://cdn.example/s.wav' } } } },
          },
        },
      },
    );
    expect(screen.getByText('Son de la vidéo')).toBeTruthy();
  });

  it('an empty feed shows its invitation, which asks a guest for an account', async () => {
    await openDeck({ status: 200, body: { data: [], meta: { has_more: false } } });
    expect(screen.getByText("Rien de public pour l'instant")).toBeTruthy();
    // The button goes through `requireAccount`, so a guest gets the sign-in sheet before the route
    // to `/creer` is pushed.
    fireEvent.press(screen.getByText('Ajouter une célébration'));
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
  });

  it('a failed feed shows the failure, and its retry asks again', async () => {
    await openDeck({ status: 503, body: { message: 'Le service est indisponible pour le moment.' } });
    expect(screen.getByText('Le service est indisponible pour le moment.')).toBeTruthy();
    harness.service = harness.service;
    fireEvent.press(screen.getByText('Réessayer'));
    await act(async () => {});
    // Offset 0 appears twice: the first load and the press on retry, with no automatic repeat
    // between them.
    expect(pages()).toEqual([0, 0]);
  });
});

describe('what the deck readies ahead', () => {
  // Cards 1 to 8 have a photo cover; all but 3 have a song.
  const withCovers = (id: number) => ({ cover_media_id: 500 + id });
  // Answers the ids in the comma-separated `ids` parameter, keyed by id. `filter(Boolean)` drops
  // the blank piece that splitting an empty parameter leaves, so no ids give an empty map.
  const mediaLookup = (request: SeenRequest) => {
    const data: Record<string, unknown> = {};
    for (const id of String(request.params.ids ?? '').split(',').filter(Boolean)) {
      data[id] = {
        type: 'photo',
        blurhash: 'L6PZfSi_.AyE_3t7t7R**0o#DgR4',
        urls: { thumb: `https://cdn.example/${id}-t.jpg`, medium: `https://cdn.example/${id}-m.jpg`, full: `https://cdn.example/${id}-f.jpg` },
        soundtrack: id === '503' ? null : { url: `https://cdn.example/songs/${id}.mp3` },
      };
    }
    return { status: 200, body: { data } };
  };
  const song = (id: number) => `https://cdn.example/songs/${500 + id}.mp3`;
  // Accepts any size of the cover, as the tests fix the order of the prefetches and not the size.
  // The dash ends the id: card 1 matches `501-` and not a longer number.
  const cover = (id: number) => expect.stringMatching(new RegExp(`^https://cdn\\.example/${500 + id}-`));
  const open = () => openDeck({ cards: 8, over: withCovers }, { routes: { 'GET /media': mediaLookup } });

  it('queues the songs of the current card and the three after it, and moves the queue with the deck', async () => {
    await open();
    // Cards 1 to 4 are considered and 3 has no song: the gap is not filled with card 5, which
    // joins only after the swipe.
    expect(getSongsSnapshot().queue).toEqual([song(1), song(2), song(4)]);
    await swipeUp();
    expect(getSongsSnapshot().queue).toEqual([song(2), song(4), song(5)]);
  });

  it('prefetches the current cover first, then the three after it, and the next ones after a swipe', async () => {
    await open();
    // The current cover is looked for as a call with a single address. `asymmetricMatch` applies
    // the matcher by hand, outside an `expect`.
    const first = imageCacheFake.asked.findIndex((urls) => urls.length === 1 && cover(1).asymmetricMatch(urls[0]));
    const ahead = imageCacheFake.asked.findIndex((urls) => urls.length === 3);
    // `findIndex` gives -1 when nothing matches, and -1 would still pass as coming before the
    // batch of three, so the first call must be proved to exist.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(ahead).toBeGreaterThan(first);
    expect(imageCacheFake.asked[ahead]).toEqual([cover(2), cover(3), cover(4)]);
    // Emptied so that only what is asked from the swipe on can satisfy the last check.
    imageCacheFake.asked.length = 0;
    await swipeUp();
    expect(imageCacheFake.asked).toContainEqual([cover(3), cover(4), cover(5)]);
  });
});

describe('a first page restored from an earlier run', () => {
  // Puts a first page in the cache under the feed's key, with another seed and a single card, 90,
  // that the served feed does not hold. It has to run before `startApp`, so that the deck finds
  // the page when it mounts.
  function restore() {
    jest.useFakeTimers();
    const client = freshCache();
    client.setQueryData(['discover', 'for-you'], {
      pages: [{ cards: [{ ...require('./api').toEventCard(event(90)) }], seed: 'earlier', offset: 0, limit: 20, hasMore: true }],
      pageParams: [{ seed: 'earlier', offset: 0 }],
    });
    return client;
  }

  it('gives way to this run’s first page when the user has not moved', async () => {
    restore();
    serveApp({ 'GET /events/discover': discover({ cards: 3 }) });
    await startApp('/');
    await act(() => jest.advanceTimersByTimeAsync(1600));
    // The title tells the two pages apart: card 1 comes from the service, while the cached page
    // holds only card 90.
    expect(currentTitle()).toBe('Fête 1');
    // `toContain` asks for at least one first-page request with this run's seed, and leaves room
    // for others with a different one.
    expect(harness.service.seen.filter((r) => r.path === '/events/discover' && r.params.offset === 0).map((r) => r.params.seed)).toContain(feedSeed());
  });
});
