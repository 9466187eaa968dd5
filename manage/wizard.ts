/**
 * The create wizard's rules apart from its screen: the steps, the title made from the name, kind and
 * day, the day shortcuts in the phone's own time zone, the texts of its progress, done and leave lines,
 * and the best photo of each kind among public celebrations.
 */
import type { EventCardData, MediaInfoMap } from '@/celebrations/api';
import type { AlbumItem } from '@/media/album/api';

import { atHour, comingWeekday } from './dates';
import { kindOf } from './kinds';

export const CREATE_STEPS = ['photos', 'type', 'details', 'done'] as const;
export type CreateStep = (typeof CREATE_STEPS)[number];

export type DayChoice = 'today' | 'saturday' | 'sunday' | 'past' | 'other';

const DAY_MONTH = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' });

/**
 * The celebration's title: the name typed, once it has 2 characters and is more than the kind's prefix;
 * else the kind's label and the day, as in "Mariage du 14 juin" ("Célébration" for an unknown kind).
 */
export function titleOf(name: string, kindKey: string | null, startsAt: Date): string {
  const typed = name.trim();
  const kind = kindOf(kindKey);
  const prefix = (kind?.prefix ?? '').trim();
  if (typed.length >= 2 && typed !== prefix) return typed;
  return `${kind?.label ?? 'Célébration'} du ${DAY_MONTH.format(startsAt)}`;
}

/** The day a shortcut gives, at 16:00: today, the coming Saturday or Sunday, or a year ago for a souvenir. */
export function shortcutDate(choice: Exclude<DayChoice, 'other'>, now: Date): Date {
  if (choice === 'today') return atHour(now, 16);
  if (choice === 'past') return new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 16, 0, 0, 0);
  return atHour(comingWeekday(now, choice === 'saturday' ? 6 : 0), 16);
}

/** "Envoi 3 sur 5 · 48 %" while photos go up, "Création…" once they all are. */
export function progressLine(progress: { up: number; total: number; fraction: number }): string {
  if (progress.up >= progress.total) return 'Création…';
  const head = progress.total > 1 ? `Envoi ${Math.min(progress.total, progress.up + 1)} sur ${progress.total}` : 'Envoi';
  return `${head} · ${Math.round(progress.fraction * 100)} %`;
}

/** The rounded percentage the progress bar is filled to. */
export const progressPercent = (fraction: number): number => Math.round(fraction * 100);

/** "1 photo n’est pas partie. …" or "2 photos ne sont pas parties. …". */
export function notSentSentence(count: number): string {
  const head = count === 1 ? '1 photo n’est pas partie' : `${count} photos ne sont pas parties`;
  return `${head}. Vérifie le réseau et réessaie.`;
}

/** "3 photos et 1 vidéo dans l’album", only when more than one item was filed. */
export function albumCountLine(items: readonly Pick<AlbumItem, 'kind'>[]): string | null {
  if (items.length <= 1) return null;
  const videos = items.filter((item) => item.kind === 'video').length;
  const photos = items.length - videos;
  const parts = [
    photos > 0 ? `${photos} photo${photos > 1 ? 's' : ''}` : null,
    videos > 0 ? `${videos} vidéo${videos > 1 ? 's' : ''}` : null,
  ].filter((part): part is string => part !== null);
  return `${parts.join(' et ')} dans l’album`;
}

/** "1 fichier refusé", "3 fichiers refusés"; nothing for none. */
export const refusedLine = (count: number): string | null =>
  count <= 0 ? null : count === 1 ? '1 fichier refusé' : `${count} fichiers refusés`;

/** "Jeter tes 2 photos ?" or "Jeter ta photo ?" (videos count as photos). */
export const leaveQuestion = (count: number): string => (count > 1 ? `Jeter tes ${count} photos ?` : 'Jeter ta photo ?');

export const shareMessage = (title: string, publicUrl: string): string =>
  `${title} — regarde les photos sur Quivelle : ${publicUrl}`;

/** The done card's picture: the cover's item, else the first; a video's poster, else its thumbnail. */
export function donePicture(items: readonly AlbumItem[], coverId: number): string | null {
  const item = items.find((entry) => entry.id === coverId) ?? items[0];
  if (!item) return null;
  return item.kind === 'video' ? (item.poster ?? item.thumb) : item.url;
}

type KindCard = Pick<EventCardData, 'typeKey' | 'coverMediaId' | 'visibility' | 'photos' | 'likes' | 'views'>;

const scoreOf = (card: KindCard) => (card.likes ?? 0) * 5 + card.photos * 2 + card.views / 20;

/** Each kind's best public celebration with a cover and 3 photos or more, as kind → cover media id, best first. */
export function kindCovers(cards: readonly KindCard[]): [string, number][] {
  const ranked = cards
    .map((card, index) => ({ card, index, score: scoreOf(card) }))
    .filter(({ card }) => typeof card.coverMediaId === 'number' && card.visibility === 'public' && card.photos >= 3)
    .sort((a, b) => b.score - a.score || a.index - b.index);
  const taken = new Map<string, number>();
  for (const { card } of ranked) if (!taken.has(card.typeKey)) taken.set(card.typeKey, card.coverMediaId as number);
  return [...taken];
}

/** Kind → the medium picture of its best celebration's cover, for the kinds whose media the lookup gave. */
export function kindPictures(covers: readonly [string, number][], media: MediaInfoMap | undefined): [string, string][] {
  const out: [string, string][] = [];
  for (const [kind, id] of covers) {
    const picture = media?.[id]?.medium;
    if (picture) out.push([kind, picture]);
  }
  return out;
}
