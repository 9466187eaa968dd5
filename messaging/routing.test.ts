/*
 * Checks the choice of a screen from a notification's kind and data, then how that screen is
 * opened. The first group calls the table as a pure function and compares whole destinations; the
 * second goes through the same table but reads the calls recorded by a mocked router. Since the
 * router's mocks are shared by the tests, their calls are cleared before each test that reads
 * them.
 */
import { router } from 'expo-router';

import { destinationOf, openNotification } from './routing';

// Hoisted above the imports, so the routing module receives these two functions as its router:
// nothing navigates, and which of them was called can be told apart.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

/**
 * Builds the expected event screen: `event('fete', { tab: 'discussion' })` has the params slug
 * "fete" and tab "discussion".
 */
const event = (slug: string, extra: Record<string, string> = {}) => ({ pathname: '/evenement/[slug]', params: { slug, ...extra } });

describe('destinationOf', () => {
  // Columns are the title, the kind, the raw data and the expected destination; data is unknown so
  // that null, lists and wrong types fit. Several rows fix the order of the rules. With `topic_id`
  // "x" and target 7, the key is present, so the target is not consulted; "x" then fails the
  // digits test, no person or slug is left, and the result is null. For -3, 2.5 and "+4" the text
  // form holds a character other than a digit, so the id counts as absent.
  it.each<[string, string, unknown, unknown]>([
    ['announcement with a slug', 'announcement', { event_slug: 'mariage-awa' }, event('mariage-awa')],
    ['announcement without a slug, even with a person', 'announcement', { person_id: 4 }, { pathname: '/' }],
    ['celebration eve without data', 'celebration_eve', null, { pathname: '/' }],
    ['message with a numeric id', 'message_received', { conversation_id: 12 }, { pathname: '/messages/[id]', params: { id: '12' } }],
    ['message with a text id', 'message_request', { conversation_id: '12' }, { pathname: '/messages/[id]', params: { id: '12' } }],
    ['message whose id holds a letter falls to the slug', 'message_received', { conversation_id: '12a', event_slug: 'bapteme' }, event('bapteme')],
    ['message without an id falls to the person', 'message_received', { person_id: '42' }, { pathname: '/personne/[id]', params: { id: '42' } }],
    ['forum topic by target', 'forum_topic_liked', { target_type: 'forum_topic', target_id: 7 }, { pathname: '/forum/[id]', params: { id: '7' } }],
    ['forum topic and reply', 'forum_reply_reply', { topic_id: 3, reply_id: 9 }, { pathname: '/forum/[id]', params: { id: '3', reply: '9' } }],
    ['forum topic id not of digits is not replaced by the target', 'forum_topic_reply', { topic_id: 'x', target_type: 'forum_topic', target_id: 7 }, null],
    ['participation request', 'participation_requested', { event_slug: 'fete' }, { pathname: '/demandes/[slug]', params: { slug: 'fete' } }],
    ['participation request without a slug', 'participation_requested', { person_id: 5 }, { pathname: '/personne/[id]', params: { id: '5' } }],
    ['declared order', 'ticket_order_declared', { event_slug: 'concert' }, { pathname: '/commandes/[slug]', params: { slug: 'concert' } }],
    ['ticket ready whatever the data', 'ticket_ready', { event_slug: 'concert', person_id: 3 }, { pathname: '/billets' }],
    ['expired order without data', 'ticket_order_expired', undefined, { pathname: '/billets' }],
    ['fee decided', 'ticketing_fee_decided', { event_slug: 'concert' }, { pathname: '/billetterie/[slug]', params: { slug: 'concert' } }],
    ['invitation', 'invitation', { token: 'ab12' }, { pathname: '/invitation/[token]', params: { token: 'ab12' } }],
    ['invitation without token falls through', 'invitation', { event_slug: 'fete' }, event('fete')],
    ['person followed', 'person_followed', { person_id: 42 }, { pathname: '/personne/[id]', params: { id: '42' } }],
    ['discussion with a post', 'discussion_reply', { event_slug: 'fete', post_id: 5 }, event('fete', { tab: 'discussion', post: '5' })],
    ['discussion without a post', 'discussion_post', { event_slug: 'fete' }, event('fete', { tab: 'discussion' })],
    ['media liked', 'media_liked', { event_slug: 'fete', media_id: 88 }, { pathname: '/album/[slug]', params: { slug: 'fete', start: '88' } }],
    ['media by target', 'media_liked', { event_slug: 'fete', target_type: 'media', target_id: '88' }, { pathname: '/album/[slug]', params: { slug: 'fete', start: '88' } }],
    ['unknown kind with a slug', 'something_new', { event_slug: 'fete' }, event('fete')],
    ['unknown kind without usable data', 'something_new', { event_slug: '', person_id: true, media_id: [1] }, null],
    ['negative person id', 'person_followed', { person_id: -3 }, null],
    ['fractional person id', 'person_followed', { person_id: 2.5 }, null],
    ['signed text person id', 'person_followed', { person_id: '+4' }, null],
    ['data that is a list', 'announcement', ['x'], { pathname: '/' }],
  ])('%s', (_name, kind, data, expected) => {
    // Compares deeply, so an extra parameter with a value fails a row just as a missing one does.
    expect(destinationOf(kind, data)).toEqual(expected);
  });

  it('keeps a slug with path characters as one parameter', () => {
    // The pathname stays the route pattern and the text is one parameter: its "/" and "?" neither
    // change the route nor split off a query.
    expect(destinationOf('announcement', { event_slug: '../me/devices?x=1' })).toEqual(event('../me/devices?x=1'));
  });
});

describe('openNotification', () => {
  // Without this, the home test's `navigate('/')` would still be on record and could satisfy the
  // guest fallback below.
  beforeEach(() => jest.clearAllMocks());

  it('navigates to the home instead of stacking a second one', () => {
    // An announcement without a slug yields the home destination, which is why empty data is
    // enough here.
    openNotification('announcement', {});
    expect(router.navigate).toHaveBeenCalledWith('/');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('pushes any other destination', () => {
    // The numeric 3 arrives as the text "3", since route parameters are strings.
    openNotification('message_received', { conversation_id: 3 }, { signedIn: true });
    expect(router.push).toHaveBeenCalledWith({ pathname: '/messages/[id]', params: { id: '3' } });
  });

  // Only an explicit false counts as a guest; leaving the option out behaves like true and leads
  // to the activity list.
  it.each<[boolean | undefined, string]>([
    [false, 'navigate'],
    [true, 'push'],
    [undefined, 'push'],
  ])('without destination (signedIn %s) falls back', (signedIn, how) => {
    // An unknown kind with empty data matches no rule, so the destination is null and the fallback
    // decides. For undefined the key is left out altogether, as a caller without options would do.
    openNotification('unknown', {}, signedIn === undefined ? {} : { signedIn });
    if (how === 'navigate') expect(router.navigate).toHaveBeenCalledWith('/');
    else expect(router.push).toHaveBeenCalledWith('/activite');
  });
});
