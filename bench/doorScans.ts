/**
 * What the door benchmark times, in whatever engine runs it: `readCredential` then `decideOffline` over
 * a door list of 5000 tickets and 500 invitations, for signed credentials, typed codes, passes and
 * foreign texts; and `hmacSha256Hex` alone. Gives per-scan min, median and 95th percentile in ms.
 */
import type { DoorList } from '../tickets/records';
import { decideOffline, type EntryMap, readCredential } from '../tickets/door';
import { hmacSha256Hex } from '../tickets/sha256';

const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const HEX = '0123456789abcdef';

export type Figures = { min: number; median: number; p95: number; count: number };
export type DoorBenchResult = { scans: Figures; bySort: Record<string, Figures>; hmac: Figures };

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { min: sorted[0] ?? 0, median: at(0.5), p95: at(0.95), count: sorted.length };
}

/**
 * `batch` scans are timed together and each sample is their time ÷ batch: browsers round their clock to
 * 0.1 ms, coarser than one decision.
 */
export function runDoorBench(now: () => number, scans = 20000, batch = 1): DoorBenchResult {
  const random = seeded(46);
  const pick = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
  const doorKey = pick(HEX, 64);
  const eventId = 4127;
  const list: DoorList = {
    event: { id: eventId, slug: 'nuit-de-segou', title: 'Nuit de Ségou' },
    doorKey,
    generatedAt: '2026-03-14T18:00:00.000Z',
    tickets: Array.from({ length: 5000 }, (_, i) => ({
      code: pick(CROCKFORD, 10),
      holder: `Aminata Traoré ${i}`,
      type: 'Entrée simple',
      status: i % 20 === 0 ? 'pending' : 'valid',
      orderId: 1000 + i,
      usedAt: null,
      usedBy: null,
    })),
    invitations: Array.from({ length: 500 }, (_, i) => ({ token: pick(HEX, 40), name: `Moussa Keïta ${i}`, usedAt: null, usedBy: null })),
    entered: 0,
    expected: 5500,
  };
  const sign = (code: string) => `QTK1.${eventId}.${code}.${hmacSha256Hex(doorKey, `${eventId}.${code}`).slice(0, 16)}`;
  const texts: [string, string][] = Array.from({ length: scans }, () => {
    const r = random();
    const ticket = list.tickets[Math.floor(random() * list.tickets.length)]!;
    if (r < 0.6) return ['signé', sign(ticket.code)];
    if (r < 0.75) return ['tapé', `${ticket.code.slice(0, 4)} ${ticket.code.slice(4, 8)} ${ticket.code.slice(8)}`.toLowerCase()];
    if (r < 0.9) return ['invitation', `https://quivelle.ml/pass?i=${list.invitations[Math.floor(random() * 500)]!.token}`];
    return ['étranger', random() < 0.5 ? `https://exemple.ml/${pick(HEX, 20)}` : sign(pick(CROCKFORD, 10)).replace('QTK1', 'QTK2')];
  });

  const entered: EntryMap = new Map();
  const at = new Date('2026-03-14T19:00:00Z');
  const all: number[] = [];
  const sorts: Record<string, number[]> = {};
  // Grouped by sort, so that a batch holds one sort of text.
  const grouped = new Map<string, string[]>();
  for (const [sort, text] of texts) grouped.set(sort, [...(grouped.get(sort) ?? []), text]);
  for (const [sort, group] of grouped) {
    for (let from = 0; from + batch <= group.length; from += batch) {
      const start = now();
      for (let i = from; i < from + batch; i++) decideOffline(list, entered, readCredential(group[i]!), 'ce téléphone', at);
      const took = (now() - start) / batch;
      all.push(took);
      (sorts[sort] ??= []).push(took);
    }
  }
  const hmac: number[] = [];
  for (let from = 0; from + batch <= 5000; from += batch) {
    const start = now();
    for (let i = from; i < from + batch; i++) hmacSha256Hex(doorKey, `${eventId}.${list.tickets[i % 5000]!.code}`);
    hmac.push((now() - start) / batch);
  }
  return {
    scans: figures(all),
    bySort: Object.fromEntries(Object.entries(sorts).map(([k, v]) => [k, figures(v)])),
    hmac: figures(hmac),
  };
}
