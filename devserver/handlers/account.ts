/** The signed-in account: sign-in and sign-out, "/me", capabilities and the unread counters. */
import { type ApiRequest, failure, intParam, invalid, noContent, ok, record, type Router } from '../router';

function me({ account }: ApiRequest) {
  const user = account!;
  return ok({
    id: user.id,
    phone: user.phone,
    name: user.name,
    display_name: user.name,
    city_id: user.cityId,
    locale: 'fr',
    verified_at: user.verifiedAt,
  });
}

function signIn({ body, state }: ApiRequest) {
  const { phone, password } = record(body);
  if (typeof phone !== 'string' || phone === '') return invalid('phone', 'Entre ton numéro de téléphone.');
  if (typeof password !== 'string' || password === '') return invalid('password', 'Entre ton mot de passe.');
  const account = state.accounts.find((a) => a.phone === phone && a.password === password);
  if (!account) {
    return failure(422, 'Numéro ou mot de passe incorrect.', 'auth.invalid_credentials', {
      phone: ['Numéro ou mot de passe incorrect.'],
    });
  }
  return ok({ token: account.token, user: { id: account.id, name: account.name }, revoked_other_devices: 0 });
}

function notifications({ account, query, state }: ApiRequest) {
  const perPage = intParam(query, 'per_page', 20, 1, 50);
  const page = intParam(query, 'page', 1, 1, 1000);
  const all = state.notifications.get(account!.id) ?? [];
  const items = all.slice((page - 1) * perPage, page * perPage);
  return ok(
    items.map((n) => ({ id: n.id, type: n.type, message: n.message, data: n.data, read: n.read, created_at: n.createdAt })),
    { meta: { unread: all.filter((n) => !n.read).length, has_more: page * perPage < all.length, page } },
  );
}

export function registerAccount(router: Router): void {
  router.post('/auth/sign-in', 'open', signIn);
  // Tokens of the sample accounts are fixed, so signing out forgets nothing on this side.
  router.post('/auth/sign-out', 'account', () => noContent());
  router.get('/me', 'account', me);
  router.get('/capabilities', 'open', ({ state }) => ok({ verification: { whatsapp: state.capabilities.whatsapp } }));
  router.get('/me/messages/unread', 'account', ({ account, state }) =>
    ok(state.unread.get(account!.id) ?? { conversations: 0, messages: 0, requests: 0 }),
  );
  router.get('/notifications', 'account', notifications);
}
