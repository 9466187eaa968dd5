/*
 * Checks both directions of the slideshow exchange with the service: raw answers mapped to the
 * app's shape, and the paths and bodies sent to create, file and read one. The mapping tests call
 * toSlideshow directly. The others give the test server an answer, call the api function, then
 * look at the request recorded in server.seen. Two builders supply a default song and a default
 * raw answer, and each case overrides only what it is about.
 */
import { api } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { connectApi, setUpTestServer } from '@/jest/http';
import { songItem } from '@/jest/songs';
import type { SoundtrackItem } from '@/music/records';

import { addSlideshowToAlbum, createSlideshow, fetchSlideshow, toSlideshow } from './api';

const server = setUpTestServer();
beforeAll(() => connectApi(api, server));
// Etags outlive a single test, so they are dropped before each one to keep the cases independent.
beforeEach(() => forgetEtags());

/**
 * The end of 30 matters in the creation tests: the body is compared with toEqual, so sending the
 * end along would fail them.
 */
const song = (over: Partial<SoundtrackItem>) =>
  songItem({ key: 'djeli', title: 'Djeli', artist: 'Awa', url: 'https://x/djeli.mp3', duration: 60, start: 10, end: 30, ...over });

/**
 * Uses the service's own snake_case field names; overrides are spread last and win over the
 * defaults.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  id: 41,
  status: 'rendering',
  pictures: [{ id: 5 }],
  duration: null,
  video: null,
  soundtrack: null,
  music: 'none',
  file_has_music: false,
  in_album: false,
  ...over,
});

describe('toSlideshow', () => {
  it('maps a ready slideshow with its video and song', () => {
    expect(
      toSlideshow(
        answer({
          status: 'ready',
          duration: 9,
          video: { id: 77, url: 'https://x/s_slideshow.mp4', hls_url: null, poster_url: 'https://x/p.jpg', width: 720, height: 1280 },
          soundtrack: { key: 'djeli', url: 'https://x/djeli.mp3', title: 'Djeli', start: 4, end: 24 },
          music: 'streamed',
          file_has_music: false,
          in_album: true,
        }),
      ),
    ).toMatchObject({
      id: 41,
      status: 'ready',
      pictures: [{ id: 5 }],
      duration: 9,
      video: { id: 77, url: 'https://x/s_slideshow.mp4', hlsUrl: null, poster: 'https://x/p.jpg', width: 720, height: 1280 },
      soundtrack: { key: 'djeli', start: 4, end: 24 },
      music: 'streamed',
      fileHasMusic: false,
      inAlbum: true,
    });
  });

  // A finite number passes through and a string is read by its leading number, so "8s" gives 8.
  // Text that does not start with a number, or an infinite value, gives null.
  it.each([
    ['12.5', 12.5],
    ['8s', 8],
    ['environ 8', null],
    [Infinity, null],
    [7, 7],
  ])('reads the duration %p as %p', (duration, expected) => {
    expect(toSlideshow(answer({ duration })).duration).toBe(expected);
  });

  it('gives no video when the answer has none', () => {
    // Taking the key out makes the field undefined instead of null, which the mapper must also
    // read as no video.
    const { video: _video, ...withoutVideo } = answer();
    expect(toSlideshow(withoutVideo).video).toBeNull();
  });
});

describe('createSlideshow', () => {
  // The source decides which field names the song: a catalogue song goes by its key, a personal
  // one by its media id, and the other field stays null. A song without a start is sent as 0,
  // whereas no song at all sends null. Starts are rounded to hundredths, so 7.126 becomes 7.13.
  it.each([
    ['a catalogue song', song({}), { soundtrack: 'djeli', soundtrack_media_id: null, soundtrack_start: 10 }],
    [
      'a personal song',
      song({ source: 'personal', key: 'mine', mediaId: 812 }),
      { soundtrack: null, soundtrack_media_id: 812, soundtrack_start: 10 },
    ],
    ['no song', null, { soundtrack: null, soundtrack_media_id: null, soundtrack_start: null }],
    ['a song without start', song({ start: null }), { soundtrack: 'djeli', soundtrack_media_id: null, soundtrack_start: 0 }],
    ['a start of 7.126', song({ start: 7.126 }), { soundtrack: 'djeli', soundtrack_media_id: null, soundtrack_start: 7.13 }],
  ])('sends the chosen items in order with %s', async (_name, chosen, fields) => {
    server.answer({ status: 201, body: { data: answer() } });
    // The ids are deliberately not in numeric order, so a body that sorted them would fail below.
    const made = await createSlideshow('mariage-awa', [9, 3, 12], chosen);
    expect(made).toMatchObject({ id: 41, status: 'rendering' });
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/events/mariage-awa/slideshows' });
    expect(server.seen[0]?.body).toEqual({ media_ids: [9, 3, 12], ...fields });
  });

  it('throws the service message when the service refuses', async () => {
    server.answer({ status: 422, body: { message: 'Choisis au moins une photo.', errors: {} } });
    // An empty choice is not stopped in the app: the request goes out and the refusal comes from
    // the service.
    await expect(createSlideshow('mariage-awa', [], null)).rejects.toMatchObject({
      status: 422,
      message: 'Choisis au moins une photo.',
    });
  });
});

describe('addSlideshowToAlbum', () => {
  it('gives the first filed item', async () => {
    // The answer is a list even for one video; its first entry is mapped to an album item, where
    // the raw type becomes kind.
    server.answer({ status: 200, body: { data: [{ id: 77, type: 'video', urls: { medium: 'https://x/s_slideshow.mp4' } }] } });
    await expect(addSlideshowToAlbum('mariage-awa', 41)).resolves.toMatchObject({ id: 77, kind: 'video' });
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/events/mariage-awa/slideshows/41/album' });
  });

  it('gives null for an empty list', async () => {
    server.answer({ status: 200, body: { data: [] } });
    // The first entry of an empty list is undefined, which turns into null and is not treated as
    // an error.
    await expect(addSlideshowToAlbum('mariage-awa', 41)).resolves.toBeNull();
  });
});

it('reads one slideshow', async () => {
  server.answer({ status: 200, body: { data: answer({ status: 'failed' }) } });
  // A failed rendering arrives in a normal 200 answer, so the read resolves and callers must look
  // at the status.
  await expect(fetchSlideshow(41)).resolves.toMatchObject({ id: 41, status: 'failed' });
  expect(server.seen[0]?.path).toBe('/slideshows/41');
});
