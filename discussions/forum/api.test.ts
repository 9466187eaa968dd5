import { api } from '@/core/api/client';
import { fakeService } from '@/jest/shell';

import { fetchForumCategories, fetchTopics } from './api';

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

function serve(answer: Parameters<typeof fakeService>[0]) {
  const service = fakeService(answer);
  api.defaults.adapter = service.adapter;
  return service;
}

const page = { status: 200, body: { data: [{ id: 7, title: 'Tenues' }], meta: { next_cursor: 'c2' } } };

describe('forum reads', () => {
  it.each([
    ['nothing given', {}, { limit: 20, sort: 'active' }],
    ['a sort', { sort: 'recent' }, { limit: 20, sort: 'recent' }],
    ['a category', { category: 'mariage' }, { limit: 20, sort: 'active', category: 'mariage' }],
    ['an empty category', { category: '' }, { limit: 20, sort: 'active' }],
    ['a short search between blanks', { q: '  ab  ' }, { limit: 20, sort: 'active' }],
    ['a search between blanks', { q: ' mariage ' }, { limit: 20, sort: 'active', q: 'mariage' }],
    ['a cursor', { cursor: 'c2' }, { limit: 20, sort: 'active', cursor: 'c2' }],
  ])('topics with %s send only what applies', async (_case, query, params) => {
    const service = serve({ 'GET /forum/topics': page });
    await fetchTopics(query);
    expect(service.seen[0]?.params).toEqual(params);
  });

  it('gives the topics and the next cursor; the last page has none', async () => {
    serve({ 'GET /forum/topics': page });
    await expect(fetchTopics()).resolves.toEqual({ items: [{ id: 7, title: 'Tenues' }], nextCursor: 'c2' });
    serve({ 'GET /forum/topics': { status: 200, body: { data: [], meta: { next_cursor: null } } } });
    await expect(fetchTopics()).resolves.toEqual({ items: [], nextCursor: null });
  });

  it('fails a page without meta with the generic failure', async () => {
    serve({ 'GET /forum/topics': { status: 200, body: { data: [] } } });
    await expect(fetchTopics()).rejects.toMatchObject({
      message: "Quelque chose n'a pas marché.",
      status: 0,
      offline: false,
    });
  });

  it('gives the categories as sent, and the service’s message on a refusal', async () => {
    const categories = [{ key: 'mariage', name: 'Mariages' }];
    serve({ 'GET /forum/categories': { status: 200, body: { data: categories } } });
    await expect(fetchForumCategories()).resolves.toEqual(categories);
    serve({ 'GET /forum/categories': { status: 503, body: { message: 'Le forum se repose.' } } });
    await expect(fetchForumCategories()).rejects.toMatchObject({ message: 'Le forum se repose.', status: 503 });
  });
});
