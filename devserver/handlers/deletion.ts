/** Deleting the signed-in account: DELETE "/me" with the account's password. */
import { type ApiRequest, failure, invalid, noContent, record, type Router } from '../router';

import { passwordIsRight, removeAccount } from './sessions';
import { forgetPreferences } from './settings';
import { forgetCodeRequests } from './whatsapp';

/**
 * Every check comes before the first call that forgets something, so a refused request removes
 * nothing.
 */
function deleteMe({ account, body, state }: ApiRequest) {
  const user = account!;
  const { password, confirm } = record(body);
  if (typeof password !== 'string' || password === '') return invalid('password', 'Entre ton mot de passe.');
  // Only the boolean true confirms; 1 or the text "true" is refused.
  if (confirm !== true) return invalid('confirm', 'Confirme la suppression de ton compte.');
  if (!passwordIsRight(user, password)) {
    return failure(422, 'Mot de passe incorrect.', 'auth.invalid_password', { password: ['Mot de passe incorrect.'] });
  }
  // What is held under the account's id is dropped first, and the account itself goes last.
  forgetCodeRequests(state, user.id);
  forgetPreferences(state, user.id);
  removeAccount(state, user);
  return noContent();
}

export function registerDeletion(router: Router): void {
  router.delete('/me', 'account', deleteMe);
}
