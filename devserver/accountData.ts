/**
 * The sample people of the development service and its two sample accounts: the demo account with its
 * signed-in devices, and the account that never gave its name. Also how a Bearer token finds its session
 * among the devices the service keeps.
 */
import type { Account, DeviceRecord, DevState, Person, SampleLogins } from './data';
import { hashPassword, newToken, tokenHash } from './secrets';

export const PEOPLE: [number, string][] = [
  [7, 'Mariam Diarra'],
  [11, 'Fatoumata Coulibaly'],
  [12, 'Seydou Traoré'],
  [13, 'Oumar Keïta'],
  [14, 'Kadiatou Sidibé'],
  [15, 'Boubacar Touré'],
  [16, 'Rokia Konaté'],
  [17, 'Ibrahim Dembélé'],
  [18, 'Assetou Maïga'],
  [19, 'Lassana Cissé'],
  [20, 'Djeneba Sangaré'],
  [21, 'Modibo Diallo'],
  [22, 'Hawa Sissoko'],
];

export const DEMO_ID = 7;
const UNNAMED_ID = 24;

export const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();

/**
 * The account and device of a Bearer token, or null for a token that was never given, was signed out
 * or was replaced. Marks the device as active now.
 */
export function sessionOf(state: DevState, token: string): { account: Account; device: DeviceRecord } | null {
  const hash = tokenHash(token);
  const device = state.devices.find((d) => d.tokenHash === hash);
  const account = device ? state.accounts.find((a) => a.id === device.accountId) : undefined;
  if (!device || !account) return null;
  device.lastSeenAt = new Date().toISOString();
  return { account, device };
}

/** The people by id, the two sample accounts, and the demo account's two signed-in devices. */
export function createAccounts(now: Date, logins: SampleLogins): { people: Map<number, Person>; accounts: Account[]; devices: DeviceRecord[] } {
  const people = new Map(PEOPLE.map(([id, name]) => [id, { id, name, initials: initialsOf(name) }]));
  const daysAgo = (n: number) => new Date(now.getTime() - n * 86400000).toISOString();
  const demo: Account = {
    ...(people.get(DEMO_ID) as Person),
    phone: logins.demo.phone,
    passwordHash: hashPassword(logins.demo.password),
    cityId: 1,
    verifiedAt: daysAgo(40),
  };
  // Signed up, then left before the name step: it is asked for its name at the next sign-in.
  const unnamed: Account = {
    id: UNNAMED_ID,
    name: null,
    initials: '',
    phone: logins.unnamed.phone,
    passwordHash: hashPassword(logins.unnamed.password),
    cityId: null,
    verifiedAt: null,
  };
  const devices: DeviceRecord[] = [
    // The demo token's session, and a browser whose token nobody here knows.
    { id: 1, accountId: DEMO_ID, tokenHash: tokenHash(logins.demo.token), name: 'Samsung Galaxy A15', platform: 'android', installId: null, createdAt: daysAgo(40), lastSeenAt: daysAgo(0.1) },
    { id: 2, accountId: DEMO_ID, tokenHash: tokenHash(newToken()), name: null, platform: 'web', installId: null, createdAt: daysAgo(12), lastSeenAt: daysAgo(1.2) },
  ];
  return { people, accounts: [demo, unnamed], devices };
}
