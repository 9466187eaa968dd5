/**
 * The one place where the app follows or unfollows a person: the change shows at once, the service's
 * answer is adopted, a failure silently restores what was shown, and every cached view of people is
 * refreshed after each answer.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DISCOVER_KEY } from '@/celebrations/queries';
import { haptics } from '@/core/platform/haptics';
import { askPushPermissionOnce } from '@/messaging/push';
import { colors, font, radius, space } from '@/ui';

import { followPerson, unfollowPerson } from './api';
import { peopleKeys } from './queries';

export type FollowButtonProps = {
  personId: number;
  following: boolean;
  followsMe: boolean;
  name?: string;
  /**
   * Called only after the service has accepted the change, with its state and follower count,
   * never with the provisional state.
   */
  onChange?: (following: boolean, followers: number) => void;
  wide?: boolean;
  compact?: boolean;
};

/** The label and the accessibility label of a shown state. */
export function followLabels(following: boolean, followsMe: boolean): { label: string; a11y: string } {
  // Once the person is followed, followsMe no longer changes the wording.
  if (following) return { label: 'Suivi', a11y: 'Ne plus suivre' };
  return followsMe ? { label: 'Suivre en retour', a11y: 'Suivre en retour' } : { label: 'Suivre', a11y: 'Suivre' };
}

export function FollowButton({ personId, following, followsMe, name, onChange, wide = false, compact = false }: FollowButtonProps) {
  const client = useQueryClient();
  const [shown, setShown] = useState(following);
  // The last `following` received from the parent, kept apart from `shown` so that a new value
  // from outside can be told from a local press.
  const [seen, setSeen] = useState(following);
  // A ref changes at once, whereas state would wait for the next render and let a fast second
  // press through.
  const inFlight = useRef(false);

  // A refetched profile or list corrects the button.
  if (following !== seen) {
    // Comparing with `seen` protects the provisional state. After a press, `shown` is true while
    // `following` and `seen` are both still false, so nothing is reset; when the parent later
    // passes true, both are aligned. Setting state during render is allowed here because the
    // condition is false on the next pass.
    setSeen(following);
    setShown(following);
  }

  const press = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Decides which request is sent and is the value restored if it fails.
    const before = shown;
    setShown(!before);
    haptics.light();
    (before ? unfollowPerson(personId) : followPerson(personId))
      .then(
        (answer) => {
          // The answer wins even if it differs from what the press assumed.
          setShown(answer.following);
          onChange?.(answer.following, answer.followers);
          // These come after onChange, so the parent's own update is in place before any refetch
          // starts. Mounted queries refetch now, the others when next used.
          void client.invalidateQueries({ queryKey: peopleKeys.all });
          void client.invalidateQueries({ queryKey: peopleKeys.mySocial });
          void client.invalidateQueries({ queryKey: peopleKeys.suggestions });
          void client.invalidateQueries({ queryKey: DISCOVER_KEY });
          // Asked only after a confirmed follow, never after an unfollow. A failure here is
          // swallowed and leaves the follow untouched.
          if (answer.following) void askPushPermissionOnce().catch(() => false);
        },
        () => setShown(before),
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed request would leave the
        // button dead.
        inFlight.current = false;
      });
  };

  const { label, a11y } = followLabels(shown, followsMe);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `${a11y} ${name}` : a11y}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        shown ? styles.following : styles.notFollowing,
        wide ? styles.wide : null,
        compact ? styles.compact : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.label, compact ? styles.compactLabel : null, { color: shown ? colors.ink : colors.white }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  notFollowing: { backgroundColor: colors.ink },
  following: { backgroundColor: colors.bg, borderWidth: 1, borderColor: colors.ink3 },
  wide: { alignSelf: 'stretch', flexGrow: 1, minHeight: 50 },
  compact: { alignSelf: 'stretch', minHeight: 34, paddingHorizontal: space.sm },
  pressed: { opacity: 0.85 },
  label: { fontFamily: font.sansBold, fontSize: 14 },
  compactLabel: { fontSize: 12.5 },
});
