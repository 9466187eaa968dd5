/*
 * Runs the notification list and settings calls in two settings: over HTTP against a development
 * service started for the first group, and against a test server or plain objects that give
 * incomplete answers. The tests of the first group share one service and its stored state, so a
 * change made in one step is still there for the next. The second group pins down what the mappers
 * put in place of missing or mistyped fields.
 */
import { api, setApiToken } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi, setUpTestServer } from '@/jest/http';

import {
  deleteNotification,
  fetchNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  toNotificationItem,
} from './api';
import { fetchNotificationSettings, toNotificationSettings, updateNotificationSettings } from './notificationSettings';

describe('against the development service', () => {
  let service: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address has to be taken from the
    // started service.
    service = await startDevServer({ port: 0 });
    connectApi(api, `${service.url}/api/v1`);
  });
  beforeEach(() => setApiToken(service.samples.demo.token));
  // The ETag layer saves its cache 2000 ms after a GET; nothing is left pending behind the tests.
  afterAll(async () => {
    setApiToken(null);
    await forgetEtags();
    await service.close();
  });

  it('lists, marks, marks all and deletes, with the unread count following', async () => {
    const first = await fetchNotifications();
    expect(first).toMatchObject({ page: 1, hasMore: false, unread: 3 });
    // Taken before anything is marked, so its ids still name items that were unread at the start.
    const unread = first.items.filter((n) => !n.read);
    expect(first.items[0]).toEqual({
      id: expect.any(Number),
      type: 'announcement',
      message: expect.any(String),
      data: { event_slug: expect.any(String) },
      read: false,
      createdAt: expect.any(String),
    });

    // The counts follow from the 3 unread at the start: marking one leaves 2, marking all then
    // reports those 2, and a repeat finds 0 left to mark.
    await markNotificationRead(unread[0]!.id);
    expect((await fetchNotifications()).unread).toBe(2);
    expect(await markAllNotificationsRead()).toBe(2);
    expect(await markAllNotificationsRead()).toBe(0);

    await deleteNotification(first.items[1]!.id);
    const after = await fetchNotifications();
    // Compares ids in order, so the item at index 1 must be gone and the others must keep their
    // places.
    expect(after.items.map((n) => n.id)).toEqual(first.items.filter((_, i) => i !== 1).map((n) => n.id));
    await expect(deleteNotification(first.items[1]!.id)).rejects.toMatchObject({ status: 404, message: 'Cette notification n’existe plus.' });
  });

  it('changes one kind or the master switch, and refuses a bad change in French', async () => {
    expect((await fetchNotificationSettings()).kinds.photos).toBe(true);
    expect((await updateNotificationSettings({ kinds: { photos: false } })).kinds.photos).toBe(false);
    expect((await fetchNotificationSettings()).kinds.photos).toBe(false);
    const off = await updateNotificationSettings({ enabled: false });
    // The photos choice made above survives turning the master switch off: the switch and the
    // kinds are stored apart, and a change to one leaves the other alone.
    expect(off).toMatchObject({ enabled: false, kinds: { photos: false, likes: true } });
    await expect(updateNotificationSettings({ kinds: {} })).rejects.toMatchObject({ status: 422, message: 'Change un seul type de nouvelles à la fois.' });
  });
});

describe('odd answers', () => {
  const server = setUpTestServer();
  beforeAll(() => connectApi(api, server));

  it('reads a page without data as an empty list with its meta', async () => {
    server.answer({ status: 200, body: { meta: { unread: 4, has_more: true, page: 1 } } });
    // The missing data becomes an empty list, while unread, has_more and page still come from
    // meta.
    expect(await fetchNotifications()).toEqual({ items: [], unread: 4, hasMore: true, page: 1 });
    expect(server.seen[0]?.query.get('per_page')).toBe('20');
  });

  it('reads data that is not an object as {} and odd fields as their defaults', () => {
    // The string 'yes' does not count as read, a null date becomes an empty text, and data that is
    // a string becomes an empty object.
    expect(toNotificationItem({ id: 3, type: 'x', message: 'm', data: 'nope', read: 'yes', created_at: null })).toEqual({
      id: 3,
      type: 'x',
      message: 'm',
      data: {},
      read: false,
      createdAt: '',
    });
  });

  it('counts a kind the service leaves out as on, and settings without kinds as all on', () => {
    expect(toNotificationSettings({ data: { enabled: true, kinds: { likes: false } } }).kinds).toMatchObject({ likes: false, photos: true, news: true });
    expect(Object.values(toNotificationSettings({ data: { enabled: true } }).kinds).every(Boolean)).toBe(true);
  });
});
