/**
 * The edit page's form: each value held as a change over what the service stored, the values the page
 * shows, and the changes a save sends (only what differs, except a chosen date, which always goes).
 */
import type { EventChanges, EventDetail } from '@/celebrations/api';

import type { City } from './api';
import { comingWeekday, onDay } from './dates';
import { placeLine } from './places';

export type DateChoice = 'today' | 'saturday' | 'sunday' | 'other';

export type ChosenCover = { mediaId: number; preview: string };

/** The organiser's changes; an absent one means the stored value. */
export type EditChanges = {
  title?: string;
  kindKey?: string;
  date?: Date;
  dateChoice: DateChoice;
  venue?: string;
  /** Undefined while untouched; null once cleared. */
  town?: City | null;
  townText: string;
  isPublic?: boolean;
  albumOpen?: boolean;
  cover?: ChosenCover;
};

export const NO_CHANGES: EditChanges = { dateChoice: 'other', townText: '' };

export type EditValues = {
  title: string;
  kindKey: string;
  date: Date;
  venue: string;
  town: City | null;
  isPublic: boolean;
  albumOpen: boolean;
  /** The venue line a save sends: the venue, then the typed town when no town is chosen. */
  venueLine: string | null;
};

/** The values the page shows: each change, else the stored value. */
export function effectiveValues(stored: EventDetail, cities: readonly City[], changes: EditChanges): EditValues {
  const { card } = stored;
  const town =
    changes.town !== undefined ? changes.town : (cities.find((place) => place.id === card.cityId) ?? null);
  const isPublic = changes.isPublic ?? card.visibility === 'public';
  const venue = changes.venue ?? card.venue;
  return {
    title: changes.title ?? card.title,
    kindKey: changes.kindKey ?? card.typeKey,
    date: changes.date ?? new Date(card.startsAt),
    venue,
    town,
    isPublic,
    albumOpen: isPublic ? (changes.albumOpen ?? stored.albumOpen) : false,
    venueLine: placeLine(venue, town ? '' : changes.townText),
  };
}

/** Whether a save may run: a title of at least 2 characters once trimmed. */
export const titleIsValid = (title: string): boolean => title.trim().length >= 2;

/** What a save sends. Nothing changed gives no field at all. */
export function changesToSend(stored: EventDetail, cities: readonly City[], changes: EditChanges): EventChanges {
  const { card } = stored;
  const values = effectiveValues(stored, cities, changes);
  const out: EventChanges = {};
  if (changes.title !== undefined && changes.title.trim() !== card.title) out.title = changes.title.trim();
  if (changes.kindKey !== undefined && changes.kindKey !== card.typeKey) out.typeKey = changes.kindKey;
  if (changes.date !== undefined) out.startsAt = changes.date.toISOString();
  if (values.venueLine !== (card.venue === '' ? null : card.venue)) out.venue = values.venueLine;
  if (changes.town !== undefined) {
    const id = changes.town?.id ?? null;
    if (id !== (card.cityId ?? null)) out.cityId = id;
  }
  if (changes.isPublic !== undefined && changes.isPublic !== (card.visibility === 'public')) out.isPublic = changes.isPublic;
  if (changes.cover !== undefined && changes.cover.mediaId !== card.coverMediaId) out.coverMediaId = changes.cover.mediaId;
  if (values.isPublic && changes.albumOpen !== undefined && changes.albumOpen !== stored.albumOpen) {
    out.albumOpen = changes.albumOpen;
  }
  return out;
}

/** A choice made back to the stored value is no change any more. */
export function withVisibility(stored: EventDetail, changes: EditChanges, isPublic: boolean): EditChanges {
  const { isPublic: _dropped, ...rest } = changes;
  return isPublic === (stored.card.visibility === 'public') ? rest : { ...rest, isPublic };
}

export function withAlbumOpen(stored: EventDetail, changes: EditChanges, open: boolean): EditChanges {
  const { albumOpen: _dropped, ...rest } = changes;
  return open === stored.albumOpen ? rest : { ...rest, albumOpen: open };
}

/** A day shortcut: that day at the hour and minute of the date shown, seconds and milliseconds 0. */
export function quickDate(choice: Exclude<DateChoice, 'other'>, now: Date, shown: Date): Date {
  const day = choice === 'today' ? now : comingWeekday(now, choice === 'saturday' ? 6 : 0);
  return onDay(day, shown);
}

/** The longest cover video, as the messages say it, and as it is checked (a little slack for rounding). */
export const COVER_VIDEO_SECONDS = 30;
export const COVER_VIDEO_LIMIT = 31;

/** A picked item's length in seconds, from the picker's milliseconds; none for 0, none or not finite. */
export function secondsOf(durationMs: number | null | undefined): number | null {
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs <= 0) return null;
  return durationMs / 1000;
}

/** The refusal of a cover video that is too long, or null when it may be the cover. */
export function coverVideoRefusal(kind: 'image' | 'video', seconds: number | null): string | null {
  return kind === 'video' && seconds !== null && seconds > COVER_VIDEO_LIMIT
    ? `Vidéo trop longue : ${COVER_VIDEO_SECONDS} secondes au plus.`
    : null;
}
