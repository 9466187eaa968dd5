/**
 * The doors of the development service: the invitation passes of the celebrations with a box office
 * (the least the door needs of them: a token and a guest's name) and every scan a door sent, kept with
 * its decision so that a scan sent again (same client id) gets the same answer.
 */
import { randomBytes } from 'crypto';

import type { Person } from './data';
import type { TicketState } from './ticketData';

export type InvitationRecord = { eventId: number; token: string; name: string; usedAt: string | null; usedBy: string | null };

export type ScanDecision = {
  outcome: 'admitted' | 'already_used' | 'unknown' | 'other_event' | 'void' | 'pending';
  kind: 'ticket' | 'invitation' | 'unknown';
  holder: string | null;
  type: string | null;
  at: string | null;
  by: string | null;
  orderId: number | null;
  code: string | null;
};

export type ScanRecord = {
  eventId: number;
  clientId: string;
  raw: string;
  scannedAt: string;
  /** The account of the door phone that sent it. */
  accountId: number;
  receivedAt: string;
  decision: ScanDecision;
};

export type DoorState = {
  invitations: InvitationRecord[];
  /** Every scan received, in the order it arrived. */
  scans: ScanRecord[];
  /** The scans by celebration id and client id. */
  byClient: Map<string, ScanRecord>;
  /** People let in at doors of celebrations without a box office. */
  entered: Map<number, number>;
};

export const clientKey = (eventId: number, clientId: string) => `${eventId}\u0000${clientId}`;

/** Three guests invited to each celebration with a box office. */
export function createDoorState(tickets: TicketState, people: Map<number, Person>): DoorState {
  const names = [...people.values()].map((p) => p.name);
  const invitations: InvitationRecord[] = [];
  let n = 0;
  for (const eventId of tickets.boxOffices.keys()) {
    for (let i = 0; i < 3 && names.length > 0; i++) {
      invitations.push({
        eventId,
        token: randomBytes(16).toString('hex'),
        name: names[n++ % names.length] as string,
        usedAt: null,
        usedBy: null,
      });
    }
  }
  return { invitations, scans: [], byClient: new Map(), entered: new Map() };
}
