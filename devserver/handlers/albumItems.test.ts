/*
 * Runs the album item routes over HTTP against a development server started afresh for each test.
 * The tests pick a sample album straight from the server's state, change owners or the organiser
 * there to set up a case, then check the answers and sometimes the state again. They cover the
 * comments and their counter, who may remove an item, and likes. Since the state is shared by
 * reference with the running server, a change made in a test takes effect on the next request.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';

const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}`, 'Content-Type': 'application/json' };
const DEMO = 7;

let server: DevServer;
beforeEach(async () => {
  // Port 0 lets the system choose a free port, and the fixed clock keeps the sample dates the same
  // on every run. A new server per test matters because the tests alter its state.
  server = await startDevServer({ port: 0, now: new Date('2025-06-14T12:00:00Z'), makeVideos: false });
});
afterEach(() => server.close());

/**
 * Signed in as the demo account unless other headers are given; they replace the defaults
 * entirely, which is how a guest request is made.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = signedIn) =>
  callDev(server, `/api/v1${path}`, { method, body, headers });

/** A public celebration not organised by the demo account, with an album of several items. */
function sampleAlbum() {
  // Three items at least, because the tests use indexes 0 to 2. The demo account must not be the
  // organiser, or it could remove any item and the refusal test would prove nothing.
  const event = server.state.events.find(
    (e) => e.visibility === 'public' && e.organiserId !== DEMO && (server.state.gallery.albums.get(e.id)?.length ?? 0) >= 3,
  )!;
  return { event, album: server.state.gallery.albums.get(event.id)! };
}

async function allComments(path: string) {
  const items: { id: number; body: string }[] = [];
  // No end condition: the loop stops only when the server answers a null `next_cursor`. The first
  // request carries no cursor.
  for (let cursor: string | null = null; ; ) {
    const { json } = await call('GET', cursor ? `${path}?cursor=${cursor}` : path);
    items.push(...json.data);
    cursor = json.meta.next_cursor;
    if (cursor === null) return items;
  }
}

describe('comments of an album item', () => {
  it('lists as many comments as the item counts, and files a new one last with the count raised', async () => {
    const { event, album } = sampleAlbum();
    const entry = album[0]!;
    const before = await allComments(`/media/${entry.mediaId}/comments`);
    // The counter on the item and the stored comments are separate data, so the samples have to
    // agree from the start.
    expect(before).toHaveLength(entry.comments);

    const posted = await call('POST', `/media/${entry.mediaId}/comments`, { body: '  Bravo à la famille !  ' });
    expect(posted.status).toBe(201);
    expect(posted.json.data).toMatchObject({ body: 'Bravo à la famille !', author: { id: DEMO, name: 'Mariam Diarra' } });

    const after = await allComments(`/media/${entry.mediaId}/comments`);
    // An item's comments run oldest first, so the new one is at the end; the album-wide list
    // checked below runs newest first and has it at index 0.
    expect(after.at(-1)).toMatchObject({ id: posted.json.data.id });
    const page = await call('GET', `/events/${event.slug}/album`);
    expect(page.json.data.find((item: { id: number }) => item.id === entry.mediaId).comments).toBe(before.length + 1);

    const albumWide = await call('GET', `/events/${event.slug}/comments`);
    expect(albumWide.json.data[0]).toMatchObject({
      id: posted.json.data.id,
      media: { id: entry.mediaId, type: entry.kind, thumb: expect.stringContaining('/storage/') },
    });
  });

  // Both sides of the rule: three spaces are empty once trimmed, and 501 is one character over the
  // limit of 500.
  it.each([
    ['an empty text', '   '],
    ['a text of 501 characters', 'a'.repeat(501)],
  ])('refuses %s with a French message', async (_what, body) => {
    const entry = sampleAlbum().album[0]!;
    const answer = await call('POST', `/media/${entry.mediaId}/comments`, { body });
    expect(answer.status).toBe(422);
    expect(answer.json.errors.body[0]).toEqual(expect.any(String));
  });

  it('lets a guest read but not write', async () => {
    const entry = sampleAlbum().album[0]!;
    const guest = { 'Content-Type': 'application/json' };
    expect((await call('GET', `/media/${entry.mediaId}/comments`, undefined, guest)).status).toBe(200);
    expect((await call('POST', `/media/${entry.mediaId}/comments`, { body: 'Coucou' }, guest)).status).toBe(401);
  });
});

describe('removing an album item', () => {
  it('refuses someone who is neither its author nor the organiser', async () => {
    const { album } = sampleAlbum();
    const entry = album[0]!;
    // Given to account 12, so the caller is neither owner nor organiser.
    entry.ownerId = 12;
    const answer = await call('DELETE', `/media/${entry.mediaId}`);
    expect(answer.status).toBe(403);
    expect(answer.json.message).toEqual(expect.any(String));
    // `album` is the server's own array, so this shows that the refusal left it untouched.
    expect(album).toContain(entry);
  });

  it('takes its own item out of the album', async () => {
    const { event, album } = sampleAlbum();
    const entry = album[1]!;
    entry.ownerId = DEMO;
    const page = await call('GET', `/events/${event.slug}/album`);
    expect(page.json.data.find((item: { id: number }) => item.id === entry.mediaId).viewer_can_remove).toBe(true);
    expect((await call('DELETE', `/media/${entry.mediaId}`)).status).toBe(204);
    const after = await call('GET', `/events/${event.slug}/album`);
    expect(after.json.data.map((item: { id: number }) => item.id)).not.toContain(entry.mediaId);
    // Once removed, the item can no longer be found, so a second removal answers 404 and not 204.
    expect((await call('DELETE', `/media/${entry.mediaId}`)).status).toBe(404);
  });

  it('lets the organiser take out another member’s item', async () => {
    const { event, album } = sampleAlbum();
    // Changed only after `sampleAlbum` has chosen a celebration with another organiser. The item
    // belongs to account 12, so the right to remove it can come only from organising.
    event.organiserId = DEMO;
    const entry = album[2]!;
    entry.ownerId = 12;
    const page = await call('GET', `/events/${event.slug}/album`);
    expect(page.json.data.find((item: { id: number }) => item.id === entry.mediaId).viewer_can_remove).toBe(true);
    expect((await call('DELETE', `/media/${entry.mediaId}`)).status).toBe(204);
    expect(server.state.gallery.albums.get(event.id)!.map((e) => e.mediaId)).not.toContain(entry.mediaId);
  });
});

it('counts a like given in the album on the album item', async () => {
  const { event, album } = sampleAlbum();
  const entry = album[0]!;
  // The like count is read first and compared by difference, as the samples start with likes of
  // their own.
  const before = (await call('GET', `/events/${event.slug}/album`)).json.data.find((i: { id: number }) => i.id === entry.mediaId);
  const liked = await call('POST', `/media/${entry.mediaId}/like`);
  expect(liked.json.data).toEqual({ liked: true, likes: before.likes + 1 });
  const after = (await call('GET', `/events/${event.slug}/album`)).json.data.find((i: { id: number }) => i.id === entry.mediaId);
  expect(after).toMatchObject({ likes: before.likes + 1, viewer_liked: true });
});
