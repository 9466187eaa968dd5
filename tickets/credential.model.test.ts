/**
 * 10,000 signed credentials, each changed by one to three random edits, are refused both by the
 * phone's offline decision (never "admitted", never "unverified") and by the development service.
 * Edits that still read as the same celebration id, code and signature (a leading zero, white space at
 * an end) are the same credential and are counted apart.
 */
import * as fc from 'fast-check';

import { api, setApiToken } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { type DevServer, startDevServer } from '@/devserver/server';
import { credentialOf, issuedCodes, issueTickets } from '@/devserver/ticketData';
import { connectApi } from '@/jest/http';

import { decideOffline, readCredential } from './door';
import { fetchDoorList, postScans } from './doorApi';

const COUNT = 10000;
/**
 * Holds the credential's own characters (prefix, dots, digits, code letters, lower-case hex) plus
 * a space, a dash, `I` and `o`, which a typed code may contain, so many edits stay close to a
 * readable form.
 */
const ALPHABET = 'QTK1.0123456789ABCDEFGHJKMNPQRSTVWXYZabcdef -Io';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer({ port: 0, makeVideos: false });
  connectApi(api, `${dev.url}/api/v1`);
  forgetEtags();
  setApiToken(DEFAULT_DEMO_TOKEN);
});
afterAll(() => dev.close());

jest.setTimeout(300000);

const edit = fc.record({
  kind: fc.constantFrom('insert', 'delete', 'replace'),
  at: fc.nat(),
  char: fc.constantFrom(...ALPHABET.split('')),
});

function mutate(text: string, edits: { kind: string; at: number; char: string }[]): string {
  let out = text;
  for (const e of edits) {
    // `at` may equal the length: an insert or a replace there appends, while a delete there
    // changes nothing. Each edit works on the result of the one before, so the length is read
    // again every time.
    const at = e.at % (out.length + 1);
    if (e.kind === 'insert') out = out.slice(0, at) + e.char + out.slice(at);
    else if (e.kind === 'delete') out = out.slice(0, at) + out.slice(at + 1);
    else out = out.slice(0, at) + e.char + out.slice(at + 1);
  }
  return out;
}

it('refuses every mutated credential offline and at the service', async () => {
  const { state } = dev;
  const event = state.events.find((e) => e.organiserId === 7 && e.visibility === 'public' && e.typeKey === 'wedding')!;
  const box = state.tickets.boxOffices.get(event.id)!;
  const order = state.tickets.orders.find((o) => o.eventId === event.id)!;
  const tickets = issueTickets(50, issuedCodes(state.tickets));
  // The order must join the service's state before the list is fetched, so that the 50 tickets are
  // known to both the phone's list and the service. Their refusal then comes from the edit, not
  // from a ticket nobody knows.
  state.tickets.orders.push({ ...order, id: 9101, status: 'validated', quantity: tickets.length, tickets });
  const list = await fetchDoorList(event.slug);
  const originals = tickets.map((t) => credentialOf(box.doorKey, event.id, t.code));

  // `fc.nat` includes its upper bound, hence the `- 1`. The fixed seed draws the same indexes and
  // edits on every run.
  const samples = fc.sample(fc.tuple(fc.nat(originals.length - 1), fc.array(edit, { minLength: 1, maxLength: 3 })), { numRuns: COUNT, seed: 46 });
  const outcomes: Record<string, number> = {};
  let unchanged = 0;
  let same = 0;
  const toService: string[] = [];
  for (const [index, edits] of samples) {
    const original = originals[index]!;
    const text = mutate(original, edits);
    // Edits can cancel out, such as an insert then a delete at the same place, or a character
    // replaced by itself. The text is then the valid credential, which may rightly be admitted.
    if (text === original) {
      unchanged += 1;
      continue;
    }
    const read = readCredential(text);
    const first = readCredential(original);
    if (read.kind === 'ticket' && first.kind === 'ticket' && read.eventId === first.eventId && read.code === first.code && read.signature === first.signature) {
      same += 1;
      continue;
    }
    // `decideOffline` records an admission in the map it is given. A new map for each sample keeps
    // one decision from turning a later one into "already_used", which would hide a second
    // admission.
    const result = decideOffline(list, new Map(), read, 'ce téléphone', new Date('2026-03-14T19:00:00Z'));
    outcomes[result.outcome] = (outcomes[result.outcome] ?? 0) + 1;
    toService.push(text);
  }

  const served: Record<string, number> = {};
  for (let from = 0; from < toService.length; from += 2500) {
    // `from + i` numbers the scans across batches: the second batch starts at `mut-2500`, so no
    // client id comes twice.
    const batch = toService.slice(from, from + 2500).map((raw, i) => ({ raw, scannedAt: '2026-03-14T19:00:00.000Z', clientId: `mut-${from + i}` }));
    const answer = await postScans(event.slug, batch, 20000);
    for (const r of answer.results) served[r.outcome] = (served[r.outcome] ?? 0) + 1;
  }
  console.log(`mutated credentials: ${COUNT} made, ${unchanged} unchanged, ${same} reading as the original (counted apart); offline ${JSON.stringify(outcomes)}; service ${JSON.stringify(served)}`);
  // An outcome that never occurred has no key in the record, so it counts as 0.
  expect(outcomes.admitted ?? 0).toBe(0);
  expect(outcomes.unverified ?? 0).toBe(0);
  expect(served.admitted ?? 0).toBe(0);
  // Every text sent must have one result. Without this check, an answer with results missing would
  // pass the test above it.
  expect(Object.values(served).reduce((a, b) => a + b, 0)).toBe(toService.length);
});
