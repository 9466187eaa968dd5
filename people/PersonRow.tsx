/** One person in a list: a contact row with the person's page behind it and a follow button at its right. */
import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { count } from '@/ui';

import type { Person } from './api';
import { ContactRow } from './ContactRow';
import { FollowButton } from './FollowButton';

export type PersonRowProps = {
  person: Person;
  /**
   * Undefined means the row computes the line. Any given string, even an empty one, replaces it.
   */
  detail?: string;
  onFollowChange?: (following: boolean) => void;
  /**
   * Its presence also makes the follow button compact and puts it in a slot of fixed width.
   */
  extra?: ReactElement | null;
};

/** "Te suit" for a follower, else the public celebrations (none for 0 or unknown). */
export function personDetail(person: Pick<Person, 'followsMe' | 'publicCelebrations'>): string | undefined {
  // Following back wins over the count, so a follower with 12 public celebrations still reads "Te
  // suit".
  if (person.followsMe) return 'Te suit';
  const n = person.publicCelebrations;
  // Null has to be ruled out before the number is compared and formatted; 1 then takes the
  // singular and 2 the plural.
  if (n === null || n <= 0) return undefined;
  return n === 1 ? '1 célébration publique' : `${count(n)} célébrations publiques`;
}

export function PersonRow({ person, detail, onFollowChange, extra }: PersonRowProps) {
  const router = useRouter();
  // The accent is reserved for a computed "Te suit"; the same words passed in by a caller stay
  // plain.
  const computed = detail === undefined;
  const shown = computed ? personDetail(person) : detail;
  return (
    <ContactRow
      name={person.name}
      initials={person.initials}
      detail={shown}
      detailAccent={computed && shown === 'Te suit'}
      onPress={() => router.push(`/personne/${person.id}`)}
      action={
        <View style={styles.actions}>
          {extra ?? null}
          <View style={extra ? styles.compactSlot : null}>
            <FollowButton
              personId={person.id}
              following={person.iFollow}
              followsMe={person.followsMe}
              name={person.name}
              compact={Boolean(extra)}
              onChange={onFollowChange ? (following) => onFollowChange(following) : undefined}
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * The slot's 118 keeps the follow button's width the same when its label changes length.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  compactSlot: { width: 118 },
});
