/**
 * Writing to a person: the button starts (or reopens) the conversation when the follow graph allows
 * it, and otherwise explains why not. Who may really write to whom is the service's rule.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { startConversation } from '@/messaging/api';
import { chatKeys } from '@/messaging/queries';
import { colors, controlProps, font, Icon, radius, space, Spinner, type } from '@/ui';

export type MessageButtonProps = {
  personId: number;
  name: string;
  iFollow: boolean;
  followsMe: boolean;
  blockedByMe: boolean;
  compact?: boolean;
  /**
   * Receives the sentence to display, or null when a new attempt starts and the previous sentence
   * must go. When it is given, the button shows no sentence of its own.
   */
  onExplain?: (sentence: string | null) => void;
};

/**
 * "  Oumar  Keïta " gives "Oumar"; a blank name gives an empty string.
 */
const firstNameOf = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/** Why writing is not allowed, or null when it is. */
export function whyNotWrite({ name, iFollow, followsMe, blockedByMe }: Pick<MessageButtonProps, 'name' | 'iFollow' | 'followsMe' | 'blockedByMe'>): string | null {
  const first = firstNameOf(name);
  // Tested before the follows, so a block refuses even when both people follow each other.
  if (blockedByMe) return `Tu as bloqué ${first}. Touche « … » en haut pour débloquer.`;
  // A follow in either direction is enough; the last sentence is reached only when neither person
  // follows the other.
  if (iFollow || followsMe) return null;
  return `${first} ne te suit pas encore. Touche « Suivre » : quand ${first} te suivra aussi, vous pourrez vous écrire.`;
}

export function MessageButton({ personId, name, iFollow, followsMe, blockedByMe, compact = false, onExplain }: MessageButtonProps) {
  const client = useQueryClient();
  const router = useRouter();
  const starting = useSingleFlight();
  const busy = starting.busy;
  // Used only when the parent gives no onExplain, and drawn under the full-width button.
  const [own, setOwn] = useState<string | null>(null);
  const refusal = whyNotWrite({ name, iFollow, followsMe, blockedByMe });
  const allowed = refusal === null;

  const explain = (sentence: string | null) => {
    if (onExplain) onExplain(sentence);
    else setOwn(sentence);
  };

  const press = () => {
    // A refused press explains itself and sends nothing to the service.
    if (refusal !== null) {
      haptics.selection();
      explain(refusal);
      return;
    }
    void starting.run(() => {
      // Clears the sentence left by an earlier attempt, so an old error does not stay beside the
      // spinner.
      explain(null);
      // Both outcomes are handled here: success navigates, failure shows the service's message.
      // The promise is returned so that the single-flight guard can follow the request to its end.
      return startConversation(personId).then(
        (conversation) => {
          // Stored before navigating, so a query on this key has the conversation from its first
          // render instead of starting empty.
          client.setQueryData(chatKeys.conversation(conversation.id), conversation);
          router.push(`/messages/${conversation.id}`);
        },
        (failure: ApiFailure) => explain(failure.message),
      );
    });
  };

  // The round form has no greyed look and no sentence below it. A press still goes through the
  // same refusal check, and a spinner replaces the icon while the request runs.
  if (compact) {
    return (
      <Pressable
        {...controlProps('button', { busy })}
        accessibilityLabel={`Écrire à ${name}`}
        onPress={press}
        style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}
      >
        {busy ? <Spinner size="small" color={colors.ink} /> : <Icon name="mail" size={19} color={colors.ink} />}
      </Pressable>
    );
  }

  // Greys the icon and the word when writing is refused. While busy, the spinner takes their
  // place.
  const ink = allowed ? colors.ink : colors.ink3;
  return (
    <View style={styles.slot}>
      <Pressable
        {...controlProps('button', { disabled: !allowed, busy })}
        accessibilityLabel={`Message à ${name}`}
        onPress={press}
        style={({ pressed }) => [styles.full, pressed ? styles.pressed : null]}
      >
        {busy ? (
          <Spinner size="small" color={colors.ink} />
        ) : (
          <>
            <Icon name="mail" size={18} color={ink} />
            <Text style={[styles.label, { color: ink }]}>Message</Text>
          </>
        )}
      </Pressable>
      {own !== null && !onExplain ? <Text style={[type.bodySmall, styles.own]}>{own}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, gap: space.xs },
  full: {
    minHeight: 50,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.ink3,
    backgroundColor: colors.bg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  round: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: colors.ink3,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { fontFamily: font.sansBold, fontSize: 14 },
  own: { textAlign: 'center' },
});
