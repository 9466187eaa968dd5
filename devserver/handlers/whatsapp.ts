/**
 * The WhatsApp code flows of the service: a user proves a number is theirs by sending a code from
 * WhatsApp to the service's number. Used for phone verification ("/me/phone-verification") and
 * password reset ("/auth/password-reset/whatsapp").
 *
 * Rules, as the real service keeps them:
 * - A code counts for CODE_LIFETIME_MS; a new request for the same purpose and number replaces the
 *   previous one, whose code no longer counts.
 * - A number may ask for at most MAX_CODE_REQUESTS codes within REQUEST_WINDOW_MS (429 otherwise).
 * - A request takes at most MAX_WRONG_MESSAGES messages without its code from its number; then it is
 *   locked and reads as expired.
 * - A confirmed reset may be completed once, within COMPLETION_WINDOW_MS of its confirmation.
 *
 * Request tokens are kept only as their SHA-256, as session tokens are. Messages arrive through
 * `receiveWhatsAppMessage`: on this stand-in, the journeys and tests play
 * the user's WhatsApp through the test hook of server.ts.
 */
import { randomInt } from 'crypto';

import type { Account, DevState } from '../data';
import { type ApiRequest, failure, invalid, notFound, ok, record, type Router } from '../router';
import { newToken, tokenHash } from '../secrets';

import { endAllSessions, findAccountByPhone, startSession, setPassword } from './sessions';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_REQUESTS = 5;
export const REQUEST_WINDOW_MS = 15 * 60 * 1000;
export const MAX_WRONG_MESSAGES = 5;
export const COMPLETION_WINDOW_MS = 15 * 60 * 1000;
/** The service's own WhatsApp number, the one users send their codes to. */
export const SERVICE_WHATSAPP_NUMBER = '22370000000';

type Purpose = 'verify' | 'reset';

type CodeRequest = {
  /** SHA-256 of the request token; the token itself is only ever in the answer that opened it. */
  tokenHash: string;
  purpose: Purpose;
  accountId: number;
  phone: string;
  code: string;
  expiresAt: number;
  wrongMessages: number;
  confirmedAt: number | null;
  completed: boolean;
};

type Desk = {
  /** The service's clock; tests move it. */
  clock: () => number;
  /** By the hash of their request token. */
  requests: Map<string, CodeRequest>;
  /** When each number asked for codes, for the request limit. */
  asked: Map<string, number[]>;
  /** Told when a number was verified (the realtime socket's user-channel broadcast). */
  onVerified: ((accountId: number) => void) | null;
};

const desks = new WeakMap<DevState, Desk>();

/** The code desk of a running service, created on first use. */
export function whatsappDesk(state: DevState): Desk {
  let desk = desks.get(state);
  if (!desk) {
    desk = { clock: () => Date.now(), requests: new Map(), asked: new Map(), onVerified: null };
    desks.set(state, desk);
  }
  return desk;
}

const E164 = /^\+[1-9]\d{7,14}$/;

function tooMany(retryAfter: number) {
  const refusal = failure(429, 'Trop de demandes de code. Réessaie dans quelques minutes.', 'whatsapp.too_many_requests');
  return { ...refusal, body: { ...record(refusal.body), retry_after: retryAfter }, headers: { 'Retry-After': String(retryAfter) } };
}

/** Counts one more code request of a number; null when allowed, else the refusal. */
function allowRequest(desk: Desk, phone: string) {
  const now = desk.clock();
  const recent = (desk.asked.get(phone) ?? []).filter((at) => now - at < REQUEST_WINDOW_MS);
  if (recent.length >= MAX_CODE_REQUESTS) {
    desk.asked.set(phone, recent);
    return tooMany(Math.ceil((REQUEST_WINDOW_MS - (now - (recent[0] as number))) / 1000));
  }
  recent.push(now);
  desk.asked.set(phone, recent);
  return null;
}

function newCode(desk: Desk): string {
  const taken = new Set([...desk.requests.values()].map((r) => r.code));
  let code: string;
  do code = `QV-${String(randomInt(0, 1000000)).padStart(6, '0')}`;
  while (taken.has(code));
  return code;
}

/** Opens a request, replacing the open one of the same purpose; gives it with its request token. */
function openRequest(desk: Desk, purpose: Purpose, account: Account): { request: CodeRequest; token: string } {
  for (const [hash, old] of desk.requests) {
    if (old.purpose === purpose && old.accountId === account.id && !old.completed) desk.requests.delete(hash);
  }
  const token = newToken();
  const request: CodeRequest = {
    tokenHash: tokenHash(token),
    purpose,
    accountId: account.id,
    phone: account.phone,
    code: newCode(desk),
    expiresAt: desk.clock() + CODE_LIFETIME_MS,
    wrongMessages: 0,
    confirmedAt: null,
    completed: false,
  };
  desk.requests.set(request.tokenHash, request);
  return { request, token };
}

const codeAnswer = ({ request, token }: { request: CodeRequest; token: string }) =>
  ok({
    code: request.code,
    whatsapp_url: `https://wa.me/${SERVICE_WHATSAPP_NUMBER}?text=${encodeURIComponent(request.code)}`,
    expires_at: new Date(request.expiresAt).toISOString(),
    request_token: token,
  });

const locked = (request: CodeRequest) => request.wrongMessages >= MAX_WRONG_MESSAGES;
const expired = (desk: Desk, request: CodeRequest) =>
  request.confirmedAt === null && (locked(request) || desk.clock() >= request.expiresAt);

// ---------------------------------------------------------------------------------------------------
// Phone verification

function startVerification({ account, state }: ApiRequest) {
  const user = account!;
  if (user.verifiedAt) {
    return failure(409, 'Ton numéro est déjà vérifié.', 'identity.phone_already_verified');
  }
  const desk = whatsappDesk(state);
  const refused = allowRequest(desk, user.phone);
  if (refused) return refused;
  return codeAnswer(openRequest(desk, 'verify', user));
}

const verificationStatus = ({ account }: ApiRequest) =>
  ok({ verified: account!.verifiedAt !== null, verified_at: account!.verifiedAt });

// ---------------------------------------------------------------------------------------------------
// Password reset

function startReset({ body, state }: ApiRequest) {
  const { phone } = record(body);
  if (typeof phone !== 'string' || !E164.test(phone)) return invalid('phone', 'Entre un numéro de téléphone valable.');
  const account = findAccountByPhone(state, phone);
  if (!account) {
    return failure(404, 'Aucun compte n’utilise ce numéro.', 'auth.unknown_phone', {
      phone: ['Aucun compte n’utilise ce numéro.'],
    });
  }
  const desk = whatsappDesk(state);
  const refused = allowRequest(desk, phone);
  if (refused) return refused;
  return codeAnswer(openRequest(desk, 'reset', account));
}

const GONE = () => failure(410, 'Cette demande n’est plus valable. Recommence.', 'whatsapp.request_gone');

function resetOf(desk: Desk, token: string | undefined): CodeRequest | null {
  const request = token ? desk.requests.get(tokenHash(token)) : undefined;
  return request && request.purpose === 'reset' ? request : null;
}

function resetStatus({ params, state }: ApiRequest) {
  const desk = whatsappDesk(state);
  const request = resetOf(desk, params.token);
  if (!request) return notFound('Cette demande est introuvable.');
  if (request.completed) return GONE();
  const status = request.confirmedAt !== null ? 'confirmed' : expired(desk, request) ? 'expired' : 'pending';
  return ok({ status, expires_at: new Date(request.expiresAt).toISOString() });
}

function completeReset({ params, body, state }: ApiRequest) {
  const desk = whatsappDesk(state);
  const request = resetOf(desk, params.token);
  if (!request) return notFound('Cette demande est introuvable.');
  if (request.completed) return GONE();
  if (request.confirmedAt === null) {
    if (expired(desk, request)) return failure(410, 'Ce code a expiré. Recommence.', 'whatsapp.code_expired');
    return failure(409, 'Envoie d’abord le code sur WhatsApp.', 'whatsapp.not_confirmed');
  }
  if (desk.clock() - request.confirmedAt > COMPLETION_WINDOW_MS) return GONE();
  const { password, install_id, device_name, platform } = record(body);
  if (typeof password !== 'string' || password.length < 6) {
    return invalid('password', 'Choisis un mot de passe d’au moins 6 caractères.');
  }
  if (password.length > 72) return invalid('password', 'Ton mot de passe est trop long (72 caractères au plus).');
  const account = state.accounts.find((a) => a.id === request.accountId);
  if (!account) return GONE();

  request.completed = true;
  setPassword(account, password);
  // Whoever knew the old password is signed out everywhere.
  const revoked = endAllSessions(state, account);
  const token = startSession(state, account, { install_id, device_name, platform });
  return ok({ token, user: { id: account.id, name: account.name }, revoked_other_devices: revoked });
}

// ---------------------------------------------------------------------------------------------------
// Messages from WhatsApp

export type MessageOutcome = 'confirmed' | 'wrong_code' | 'expired' | 'already_used' | 'locked' | 'no_request';

/** A WhatsApp message from `from` reached the service's number: confirms the request whose code it carries. */
export function receiveWhatsAppMessage(state: DevState, from: string, text: string): MessageOutcome {
  const desk = whatsappDesk(state);
  const digits = from.replace(/[^\d]/g, '');
  const mine = [...desk.requests.values()].filter((r) => r.phone.replace(/[^\d]/g, '') === digits);
  if (mine.length === 0) return 'no_request';
  const carried = mine.find((r) => text.toUpperCase().includes(r.code));
  if (!carried) {
    const open = mine.filter((r) => r.confirmedAt === null && !expired(desk, r));
    for (const r of open) r.wrongMessages += 1;
    return open.some((r) => !locked(r)) ? 'wrong_code' : open.length > 0 ? 'locked' : 'expired';
  }
  if (carried.confirmedAt !== null || carried.completed) return 'already_used';
  if (locked(carried)) return 'locked';
  if (desk.clock() >= carried.expiresAt) return 'expired';

  carried.confirmedAt = desk.clock();
  if (carried.purpose === 'verify') {
    const account = state.accounts.find((a) => a.id === carried.accountId);
    if (account) {
      account.verifiedAt = new Date(desk.clock()).toISOString();
      desk.onVerified?.(account.id);
    }
  }
  return 'confirmed';
}

/** Forgets every code request of an account (the account is gone). */
export function forgetCodeRequests(state: DevState, accountId: number): void {
  const desk = whatsappDesk(state);
  for (const [hash, request] of desk.requests) if (request.accountId === accountId) desk.requests.delete(hash);
}

export function registerWhatsApp(router: Router): void {
  router.post('/me/phone-verification', 'account', startVerification);
  router.get('/me/phone-verification', 'account', verificationStatus);
  router.post('/auth/password-reset/whatsapp', 'open', startReset);
  router.get('/auth/password-reset/whatsapp/:token', 'open', resetStatus);
  router.post('/auth/password-reset/whatsapp/:token/complete', 'open', completeReset);
}
