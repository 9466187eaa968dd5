/**
 * The accounts contract: sign-up, sign-in and sign-out, the user record and its name step, the
 * signed-in devices, capabilities and the unread counters.
 *
 * Every sign-in opens one device with a new random token, of which only the hash is kept. A device
 * signed out (by itself or from another one) or replaced (the same install signing in again to the same
 * account) loses its token, and account routes then answer 401.
 */
import { initialsOf } from '../accountData';
import type { Account, DevState } from '../data';
import {
  type ApiReply,
  type ApiRequest,
  failure,
  invalid,
  noContent,
  notFound,
  ok,
  record,
  type Router,
} from '../router';
import { chatCounters } from './chat';
import { hashPassword, newToken, passwordMatches, tokenHash } from '../secrets';

/**
 * One text for an unknown number and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const WRONG_CREDENTIALS = 'Numéro ou mot de passe incorrect.';
/**
 * Five failures for one number within 15 minutes block its sign-in until the oldest of them leaves
 * the window.
 */
const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
const THROTTLE_LIMIT = 5;

/**
 * A plus sign, then 8 to 15 digits of which the first is not 0: +22376001234 passes, while
 * 76001234 or a number with spaces does not.
 */
const PHONE_FORM = /^\+[1-9]\d{7,14}$/;

/**
 * The user as the client sees it. The password hash is left out, and an account without a name
 * shows its phone number instead.
 */
function meJson(user: Account) {
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    display_name: user.name ?? user.phone,
    city_id: user.cityId,
    locale: 'fr',
    verified_at: user.verifiedAt,
  };
}

/** A 422 with every field's messages, the first one as the message. */
function rejected(errors: Record<string, string[]>): ApiReply {
  // Keys keep their insertion order, so the headline is the first problem found: in `signUp` the
  // name comes before the phone, and the phone before the password.
  const first = Object.values(errors)[0]?.[0] ?? 'La demande n’est pas valable.';
  return failure(422, first, 'validation_failed', errors);
}

/**
 * Returns the message to show, or null when the value is fine. Length is measured after trimming,
 * from 2 to 60. A null result also proves the value is a string, which the casts in `signUp` and
 * `changeMe` rely on.
 */
function nameProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'Entre ton prénom et ton nom.';
  const name = value.trim();
  if (name.length < 2) return 'Ton nom doit avoir au moins 2 caractères.';
  if (name.length > 60) return 'Ton nom ne peut pas dépasser 60 caractères.';
  return null;
}

/**
 * Unlike the name, the password is not trimmed: spaces count towards the 6 to 72 characters and
 * stay part of it.
 */
function passwordProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return 'Entre un mot de passe.';
  if (value.length < 6) return 'Ton mot de passe doit avoir au moins 6 caractères.';
  if (value.length > 72) return 'Ton mot de passe ne peut pas dépasser 72 caractères.';
  return null;
}

/**
 * Optional device details never cause a refusal: anything that is not a string, or is blank,
 * becomes null, and a longer text is cut at the limit.
 */
const shortText = (value: unknown, limit: number): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, limit) : null;

/** Opens a device for the account; the same install signing in again replaces its earlier device. */
export function openDevice(state: DevState, account: Account, body: Record<string, unknown>): { token: string; replaced: number } {
  const installId = shortText(body.install_id, 64);
  // Read before the filter, because the count of replaced devices is worked out from it at the
  // end.
  const before = state.devices.length;
  // Without an install id nothing is replaced, so such sign-ins add up as separate devices.
  if (installId !== null) {
    state.devices = state.devices.filter((d) => !(d.accountId === account.id && d.installId === installId));
  }
  // The plain token leaves only through the return value. The device keeps its hash, so a lost
  // token cannot be read back from the state.
  const token = newToken();
  const at = new Date().toISOString();
  state.devices.push({
    id: state.nextIds.device++,
    accountId: account.id,
    tokenHash: tokenHash(token),
    name: shortText(body.device_name, 120),
    platform: shortText(body.platform, 20) ?? 'android',
    installId,
    createdAt: at,
    lastSeenAt: at,
  });
  // The new device is already in the list, hence the minus one. With 3 devices before and one
  // replaced, 2 remain and the push makes 3: 3 - (3 - 1) = 1.
  return { token, replaced: before - (state.devices.length - 1) };
}

function signedIn(state: DevState, account: Account, body: Record<string, unknown>): ApiReply {
  const { token, replaced } = openDevice(state, account, body);
  return ok({ token, user: meJson(account), revoked_other_devices: replaced });
}

// Compared against when the number has no account, so both refusals take the same time.
let unknownAccountHash: string | null = null;

/**
 * Drops failures older than the window and returns the very array stored in the map, oldest first.
 * `signIn` depends on both: it pushes new failures into that array and reads the oldest at index
 * 0.
 */
function recentFailures(state: DevState, phone: string): number[] {
  const since = Date.now() - THROTTLE_WINDOW_MS;
  const recent = (state.failedSignIns.get(phone) ?? []).filter((at) => at > since);
  state.failedSignIns.set(phone, recent);
  return recent;
}

function signIn({ body, state }: ApiRequest) {
  const fields = record(body);
  const { phone, password } = fields;
  if (typeof phone !== 'string' || phone.trim() === '') return invalid('phone', 'Entre ton numéro de téléphone.');
  if (typeof password !== 'string' || password === '') return invalid('password', 'Entre ton mot de passe.');
  const failures = recentFailures(state, phone);
  // Checked before the password, so even the right one is refused while blocked. A blocked attempt
  // is not recorded, so retrying does not lengthen the wait.
  if (failures.length >= THROTTLE_LIMIT) {
    // Seconds until the oldest failure leaves the window: if it happened 14 minutes ago, 60. At
    // least 1, so the client is never told to retry after 0 seconds.
    const retryAfter = Math.max(1, Math.ceil(((failures[0] as number) + THROTTLE_WINDOW_MS - Date.now()) / 1000));
    return {
      status: 429,
      body: {
        message: 'Trop de tentatives. Réessaie dans quelques minutes.',
        errors: {},
        code: 'auth.throttled',
        retry_after: retryAfter,
      },
      headers: { 'Retry-After': String(retryAfter) },
    };
  }
  const account = state.accounts.find((a) => a.phone === phone);
  // Made once, on the first sign-in that gets this far, then kept for as long as the module is
  // loaded.
  unknownAccountHash ??= hashPassword(newToken());
  const matches = passwordMatches(password, account?.passwordHash ?? unknownAccountHash);
  if (!account || !matches) {
    failures.push(Date.now());
    return failure(422, WRONG_CREDENTIALS, 'auth.invalid_credentials', { phone: [WRONG_CREDENTIALS] });
  }
  // A success wipes the earlier failures, so the next mistake counts from one again.
  state.failedSignIns.delete(phone);
  return signedIn(state, account, fields);
}

/**
 * Collects the problems of all three fields before answering, so a form can mark them together.
 * Nothing is written to the state until every check has passed, and the new account is signed in
 * straight away.
 */
function signUp({ body, state }: ApiRequest) {
  const fields = record(body);
  const errors: Record<string, string[]> = {};
  const nameIssue = nameProblem(fields.name);
  if (nameIssue) errors.name = [nameIssue];
  if (typeof fields.phone !== 'string' || !PHONE_FORM.test(fields.phone)) {
    errors.phone = ['Ce numéro de téléphone n’est pas valable.'];
  } else if (state.accounts.some((a) => a.phone === fields.phone)) {
    errors.phone = ['Ce numéro a déjà un compte. Connecte-toi.'];
  }
  const passwordIssue = passwordProblem(fields.password);
  if (passwordIssue) errors.password = [passwordIssue];
  if (Object.keys(errors).length > 0) return rejected(errors);

  const name = (fields.name as string).trim();
  const account: Account = {
    id: state.nextIds.account++,
    name,
    initials: initialsOf(name),
    phone: fields.phone as string,
    passwordHash: hashPassword(fields.password as string),
    cityId: null,
    verifiedAt: null,
  };
  state.accounts.push(account);
  // Names are also looked up in `people`, for instance for the authors of comments, so a new
  // account has to be entered there as well.
  state.people.set(account.id, { id: account.id, name, initials: account.initials });
  return signedIn(state, account, fields);
}

function signOut({ device, state }: ApiRequest) {
  // Compares by identity: only the device that made this request goes, and the account's other
  // devices stay signed in.
  state.devices = state.devices.filter((d) => d !== device);
  return noContent();
}

function changeMe({ account, body, state }: ApiRequest) {
  const user = account!;
  const issue = nameProblem(record(body).name);
  if (issue) return rejected({ name: [issue] });
  const name = (record(body).name as string).trim();
  user.name = name;
  user.initials = initialsOf(name);
  // The account was changed in place, but `people` holds its own entry, which must be replaced or
  // the old name would still show elsewhere.
  state.people.set(user.id, { id: user.id, name, initials: user.initials });
  return ok(meJson(user));
}

function myDevices({ account, device, state }: ApiRequest) {
  // `filter` returns a new array, so sorting it leaves the order in the state alone. The
  // requesting device comes first, then the most recently seen; ISO dates compare correctly as
  // text.
  const mine = state.devices
    .filter((d) => d.accountId === account!.id)
    .sort((a, b) => {
      if (a === device) return -1;
      if (b === device) return 1;
      return (b.lastSeenAt ?? b.createdAt).localeCompare(a.lastSeenAt ?? a.createdAt);
    });
  return ok(
    mine.map((d) => ({
      id: d.id,
      name: d.name,
      platform: d.platform,
      last_seen_at: d.lastSeenAt,
      created_at: d.createdAt,
      current: d === device,
    })),
  );
}

function signOutDevice({ account, params, state }: ApiRequest) {
  // An id that is not all digits becomes NaN, which equals nothing, so it ends in the same 404 as
  // an unknown id. Another account's device does too, through the owner test below.
  const id = /^\d+$/.test(params.id ?? '') ? Number(params.id) : NaN;
  const target = state.devices.find((d) => d.id === id && d.accountId === account!.id);
  if (!target) return notFound('Cet appareil n’est plus connecté.');
  state.devices = state.devices.filter((d) => d !== target);
  return noContent();
}

function signOutOthers({ account, device, query, state }: ApiRequest) {
  // The explicit `?others=1` is required, so a bare DELETE on the list signs nobody out.
  if (query.get('others') !== '1') return invalid('others', 'Précise les appareils à déconnecter.');
  const before = state.devices.length;
  state.devices = state.devices.filter((d) => d.accountId !== account!.id || d === device);
  return ok({ revoked: before - state.devices.length });
}

/**
 * Handlers that read `account!` must be registered as 'account'; on an 'open' route the account
 * can be absent.
 */
export function registerAccount(router: Router): void {
  router.post('/auth/sign-in', 'open', signIn);
  router.post('/auth/sign-up', 'open', signUp);
  router.post('/auth/sign-out', 'account', signOut);
  router.get('/me', 'account', ({ account }) => ok(meJson(account!)));
  router.patch('/me', 'account', changeMe);
  router.get('/me/devices', 'account', myDevices);
  router.delete('/me/devices', 'account', signOutOthers);
  router.delete('/me/devices/:id', 'account', signOutDevice);
  router.get('/capabilities', 'open', ({ state }) => ok({ verification: { whatsapp: state.capabilities.whatsapp } }));
  router.get('/me/messages/unread', 'account', ({ account, state }) => ok(chatCounters(state, account!.id)));
}
