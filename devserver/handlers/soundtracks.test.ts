/*
 * Uploads personal songs over HTTP to a development server started afresh for each test, then
 * lists the songs to see what was kept. Accepted files must appear under their title, and refused
 * ones must leave the list empty. Both tables go through the same upload helper, so the cases
 * differ only in bytes, file name and declared type.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';

/**
 * Prefers the fetch kept under originalfetch, where there is one, to the current global.
 */
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}` };

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, makeVideos: false });
});
afterEach(() => server.close());

/**
 * No Content-Type is set here: fetch writes it from the form, with the boundary the server needs
 * to split the parts.
 */
function upload(bytes: Buffer, name: string, type: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return nodeFetch(`${server.url}/api/v1/soundtracks/mine`, { method: 'POST', body: form, headers: signedIn });
}

const ownSongs = async () => {
  const answer = await nodeFetch(`${server.url}/api/v1/soundtracks`, { headers: signedIn });
  const { data } = (await answer.json()) as { data: { source: string; title: string }[] };
  return data.filter((s) => s.source === 'personal').map((s) => s.title);
};

// The first bytes of each kind of sound file, followed by some of its body.
const sound = (head: number[] | string) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(600, 7)]);

describe('personal song uploads', () => {
  it.each([
    ['an MP3 with its tag', sound('ID3\u0003'), 'chant.mp3', 'audio/mpeg'],
    ['an MP3 frame', sound([0xff, 0xfb, 0x90, 0x64]), 'chant.mp3', 'audio/mpeg'],
    ['an M4A', sound('\u0000\u0000\u0000\u0018ftypM4A '), 'chant.m4a', 'audio/mp4'],
    ['an Ogg', sound('OggS'), 'chant.ogg', 'audio/ogg'],
  ])('keeps %s among the user’s songs', async (_, bytes, name, type) => {
    const answer = await upload(bytes, name, type);
    expect(answer.status).toBe(201);
    // The title is the file name without its extension, and the exact match also shows that the
    // song was stored once.
    expect(await ownSongs()).toEqual(['chant']);
  });

  // Each case breaks one rule: the first has an audio type but the wrong bytes, the second the
  // right bytes but another type, and the third is 3 + 15728640 bytes, three over the limit.
  it.each([
    ['a picture that says it is a song', Buffer.from('\u0089PNG\r\n\u001a\n0000'), 'photo.mp3', 'audio/mpeg', 422, 'Ce fichier n’est pas un son.'],
    ['a song sent as something else', sound('ID3\u0003'), 'chant.mp3', 'application/octet-stream', 422, 'Ce fichier n’est pas un son.'],
    ['a song over 15 MiB', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(15728640)]), 'long.mp3', 'audio/mpeg', 413, 'Ce son est trop lourd : 15 Mo au plus.'],
  ])('refuses %s', async (_, bytes, name, type, status, message) => {
    const answer = await upload(bytes, name, type);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ message, errors: { file: [message] } });
    expect(await ownSongs()).toEqual([]);
  });
});
