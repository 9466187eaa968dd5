/**
 * Contact matching: the salt of the phone-number digests, the match of uploaded digests against the
 * accounts' numbers, and forgetting what an account uploaded. Numbers never arrive here, only digests.
 */
import { digestOfPhone, phoneOf, socialOf } from '../peopleData';
import { type ApiRequest, invalid, noContent, ok, record, type Router } from '../router';

export const MATCH_MAX = 500;

const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** POST /contacts/match: the people whose number's digest is among the uploaded ones. */
function match({ body, state, account }: ApiRequest) {
  const contacts = record(body).contacts;
  if (!Array.isArray(contacts) || contacts.some((contact) => typeof record(contact).hash !== 'string')) {
    return invalid('contacts', 'Donne une liste de contacts avec leur empreinte.');
  }
  if (contacts.length > MATCH_MAX) return invalid('contacts', `${MATCH_MAX} contacts au plus à la fois.`);
  const hashes = contacts.map((contact) => (record(contact).hash as string).toLowerCase());
  const wanted = new Set(hashes.filter((hash) => HEX_DIGEST.test(hash)));
  const social = socialOf(state);
  const kept = social.uploaded.get(account!.id) ?? new Set<string>();
  for (const hash of wanted) kept.add(hash);
  social.uploaded.set(account!.id, kept);
  const matches = [...state.people.keys()]
    .filter((id) => id !== account!.id)
    .flatMap((id) => {
      const phone = phoneOf(state, id);
      if (phone === null) return [];
      const hash = digestOfPhone(social.salt, phone);
      return wanted.has(hash) ? [{ hash, display_name: state.people.get(id)?.name ?? '', user_id: id }] : [];
    });
  return ok(matches);
}

/** The account's uploaded digests are forgotten. */
export function forgetUploaded({ state, account }: ApiRequest) {
  socialOf(state).uploaded.delete(account!.id);
  return noContent();
}

export function registerContacts(router: Router): void {
  router.get('/contacts/salt', 'account', ({ state }) => ok({ salt: socialOf(state).salt }));
  router.post('/contacts/match', 'account', match);
}
