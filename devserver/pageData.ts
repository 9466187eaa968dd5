/**
 * What the development service holds for a celebration's page beyond the celebration itself: the
 * requests to take part (the box offices are in ticketData.ts, the discussions in discussionData.ts).
 */
import type { EventRecord } from './data';

export type ParticipationRecord = { eventId: number; accountId: number; status: 'pending' | 'refused' };

export type PageState = {
  participation: ParticipationRecord[];
};

/** Requests to take part in the demo's own celebrations. */
export function createPageState(events: EventRecord[], people: number[], _now: Date, demoId: number): PageState {
  const participation: ParticipationRecord[] = [];
  for (const event of events) {
    if (event.organiserId !== demoId) continue;
    for (const accountId of people.filter((id) => id !== demoId).slice(0, 2)) {
      participation.push({ eventId: event.id, accountId, status: 'pending' });
    }
  }
  return { participation };
}
