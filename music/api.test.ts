import { QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { shouldPersist } from '@/core/queryCache';
import { connectApi, type Reply, type SeenRequest, setUpTestServer } from '@/jest/http';

import { fetchSoundtracks, songMimeType, uploadFraction, uploadPersonalSoundtrack } from './api';
import { SOUNDTRACKS_KEY, soundtracksQuery } from './queries';

const server = setUpTestServer();
let route: (seen: SeenRequest) => Reply = () => ({ status: 404 });

beforeAll(() => {
  connectApi(api, server);
  server.handle((seen) => route(seen));
});

const SONG = { key: 'djeli-ya', title: 'Djeli Ya', url: 'https://cdn.example/djeli.wav', source: 'catalogue' };

describe('the catalogue', () => {
  it('keeps the readable songs in the service order', async () => {
    route = () => ({ status: 200, body: { data: [SONG, { title: 'Sans fichier' }, 'djeli.mp3', { ...SONG, key: 'kora', url: 'k.wav' }] } });
    const songs = await fetchSoundtracks();
    expect(songs.map((s) => s.key)).toEqual(['djeli-ya', 'kora']);
    expect(server.seen.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /soundtracks']);
  });

  it.each([
    ['no data', { songs: [] }],
    ['data that is not a list', { data: { 0: SONG } }],
  ])('fails with the generic failure for %s', async (_label, body) => {
    route = () => ({ status: 200, body });
    await expect(fetchSoundtracks()).rejects.toEqual({ message: "Quelque chose n'a pas marché.", code: '', status: 0, offline: false });
  });

  it('is fresh for six hours, kept a day, and kept across starts', async () => {
    route = () => ({ status: 200, body: { data: [SONG] } });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await client.fetchQuery(soundtracksQuery());
    const query = client.getQueryCache().find({ queryKey: SOUNDTRACKS_KEY })!;
    expect(query.options).toMatchObject({ staleTime: 21600000, gcTime: 86400000 });
    expect(shouldPersist(query)).toBe(true);
    client.clear();
  });
});

describe('personal songs', () => {
  it.each([
    [{ name: 'chant.MP3', mimeType: 'audio/x-custom' }, 'audio/x-custom'],
    [{ name: 'chant.mp3' }, 'audio/mpeg'],
    [{ name: 'chant.m4a', mimeType: '' }, 'audio/mp4'],
    [{ name: 'chant.aac', mimeType: null }, 'audio/aac'],
    [{ name: 'chant.WAV' }, 'audio/wav'],
    [{ name: 'chant.ogg' }, 'audio/ogg'],
    [{ name: 'chant.OPUS' }, 'audio/ogg'],
    [{ name: 'opus' }, 'audio/ogg'],
    [{ name: 'chant-sans-extension' }, 'audio/mpeg'],
    [{ name: 'chant.flac' }, 'audio/mpeg'],
  ])('sends %p as %s', (file, type) => {
    expect(songMimeType({ uri: 'file:///x', ...file })).toBe(type);
  });

  it.each([
    [{ loaded: 50, total: 200 }, 0.25],
    [{ loaded: 300, total: 200 }, 1],
    [{ loaded: 50, total: 0 }, null],
    [{ loaded: 50, total: undefined }, null],
  ])('reports the progress %p as %p', (event, fraction) => {
    expect(uploadFraction(event)).toBe(fraction);
  });

  it('posts the file as a multipart form and gives the song the service made of it', async () => {
    route = () => ({ status: 201, body: { data: { ...SONG, key: null, source: 'personal', media_id: 88, url: 'https://cdn.example/mine.wav' } } });
    const song = await uploadPersonalSoundtrack({ uri: 'file:///sdcard/chant.wav', name: 'chant.wav' });
    expect(song).toMatchObject({ source: 'personal', mediaId: 88, url: 'https://cdn.example/mine.wav' });
    const [sent] = server.seen;
    expect(`${sent!.method} ${sent!.path}`).toBe('POST /soundtracks/mine');
    expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it.each([
    ['an answer without a song', { status: 201, body: { data: { title: 'Sans fichier' } } }, { status: 0, message: "Quelque chose n'a pas marché." }],
    ['a refusal', { status: 422, body: { message: 'Ce son est trop lourd : 15 Mo au plus.', errors: { file: ['Ce son est trop lourd : 15 Mo au plus.'] } } }, { status: 422, message: 'Ce son est trop lourd : 15 Mo au plus.' }],
  ])('fails on %s', async (_label, answer, failure) => {
    route = () => answer;
    await expect(uploadPersonalSoundtrack({ uri: 'file:///x.mp3', name: 'x.mp3' })).rejects.toMatchObject(failure);
  });
});
