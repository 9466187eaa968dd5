/** The app's label, icon and title prefix of each kind of celebration that the service sends. */
import type { IconName } from '@/ui';

export type CelebrationKind = { label: string; icon: IconName; prefix: string };

export const CELEBRATION_KINDS: Record<string, CelebrationKind> = {
  wedding: { label: 'Mariage', icon: 'rings', prefix: 'Mariage de ' },
  denbadjala: { label: 'Baptême', icon: 'baby', prefix: 'Baptême de ' },
  sumu: { label: 'Sumu', icon: 'drum', prefix: 'Sumu de ' },
  birthday: { label: 'Anniversaire', icon: 'cake', prefix: 'Anniversaire de ' },
  engagement: { label: 'Fiançailles', icon: 'ring', prefix: 'Fiançailles de ' },
  tribute: { label: 'Hommage', icon: 'dove', prefix: 'Hommage à ' },
  custom: { label: 'Autre', icon: 'star', prefix: '' },
  concert: { label: 'Concert', icon: 'music', prefix: 'Concert de ' },
  comedy: { label: 'Humour', icon: 'mic', prefix: '' },
  show: { label: 'Spectacle', icon: 'masks', prefix: '' },
  party: { label: 'Soirée', icon: 'party', prefix: 'Soirée ' },
};

/** The kinds whose public celebrations are offered a box office once created. */
export const TICKETABLE_KINDS: readonly string[] = ['concert', 'comedy', 'show', 'party'];

/** A kind of the table, or null for a key it lacks. */
export const kindOf = (key: string | null | undefined): CelebrationKind | null =>
  key && Object.prototype.hasOwnProperty.call(CELEBRATION_KINDS, key) ? (CELEBRATION_KINDS[key] as CelebrationKind) : null;

// The edit page's own icons: a kind outside these shows a star there.
const EDIT_ICONS: Record<string, IconName> = {
  wedding: 'rings',
  denbadjala: 'baby',
  sumu: 'drum',
  birthday: 'cake',
  engagement: 'ring',
  tribute: 'dove',
  custom: 'star',
};

export const editKindIcon = (key: string): IconName =>
  Object.prototype.hasOwnProperty.call(EDIT_ICONS, key) ? (EDIT_ICONS[key] as IconName) : 'star';
