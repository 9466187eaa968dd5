/*
 * Shows whether the phone allows notifications and offers the action that fits. The permission
 * read from ./push selects an entry of a fixed table, which gives the word, colours, sentence and
 * optional button. It is read on focus, when the app becomes active, and once the button's request
 * settles, so the card shows what the phone reports rather than what the request returned. Until
 * the first read answers, a spinner takes the place of the word.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { subscribeAppState } from '@/core/platform/appState';
import { platformNotes } from '@/core/platform/platformNotes';
import { Icon, Spinner } from '@/ui';
import { colors, font, radius } from '@/ui/theme';

import { allowOnPhone, phonePermission, type PushPermission } from './push';

/**
 * A null action means there is nothing to press in that state, and the card then draws no button.
 */
type Look = { word: string; color: string; disc: string; explanation: string; action: string | null };

/**
 * Keyed by the whole PushPermission union, so a state added there fails type checking until it has
 * a look here.
 */
const LOOKS: Record<PushPermission, Look> = {
  granted: {
    word: 'Activées',
    color: colors.win,
    disc: '#E3F6EE',
    explanation: 'Tu reçois les nouvelles de tes fêtes, les rappels et les annonces de Quivelle, même application fermée.',
    action: null,
  },
  ask: {
    word: 'Désactivées',
    color: colors.ink,
    disc: colors.white,
    explanation: 'Active-les pour être prévenu quand des photos arrivent, la veille d’une fête et quand Quivelle a une nouvelle.',
    action: 'Activer les notifications',
  },
  blocked: {
    word: 'Bloquées',
    color: colors.live,
    disc: '#FEF0F3',
    explanation: 'Ton téléphone bloque les notifications de Quivelle. Autorise-les dans ses réglages, puis reviens ici.',
    action: 'Ouvrir les réglages du téléphone',
  },
  unavailable: {
    word: 'Indisponibles',
    color: colors.ink2,
    disc: colors.white,
    explanation:
      platformNotes.notifications ?? 'Cette version de l’application ne reçoit pas de notifications. Tu les verras dans Activité.',
    action: null,
  },
};

/** "Ce téléphone": whether this phone lets the app show notifications, read again on focus and return. */
export function PhoneNotificationsCard() {
  // Null means not read yet, which is different from 'unavailable': no sentence and no button are
  // drawn for it.
  const [permission, setPermission] = useState<PushPermission | null>(null);
  const [running, setRunning] = useState(false);
  // Promises started by the card can settle after it is gone; their callbacks check this ref
  // before setting state.
  const mounted = useRef(true);

  // The empty dependency list keeps one identity across renders. Both effects below depend on this
  // function and would otherwise run again after each render.
  const read = useCallback(() => {
    void phonePermission().then((state) => {
      if (mounted.current) setPermission(state);
    });
  }, []);

  useEffect(() => {
    // Set again on each run because the cleanup clears it. When React runs the effect twice on one
    // instance, as Strict Mode does in development, the ref would otherwise stay false and later
    // reads would be dropped.
    mounted.current = true;
    const unsubscribe = subscribeAppState((state) => {
      // Coming back from the phone's settings does not change the screen's focus, so the focus
      // read alone would miss a permission changed there.
      if (state === 'active') read();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [read]);
  // The callback may return only a cleanup function or nothing, which is why read discards its
  // promise instead of returning it.
  useFocusEffect(read);

  const look = permission ? LOOKS[permission] : null;
  const act = () => {
    if (running) return;
    setRunning(true);
    // A rejection is swallowed, and success or failure ends the same way: the button is freed and
    // the permission read again. From 'ask', a prompt answered with 'granted' thus turns
    // "Désactivées" into "Activées" and removes the button.
    allowOnPhone()
      .catch(() => {})
      .finally(() => {
        if (!mounted.current) return;
        setRunning(false);
        read();
      });
  };

  return (
    <View style={styles.card}>
      {/* The head is read as one element; the action stays its own button. */}
      <View style={styles.head} accessible accessibilityLabel={look ? `Notifications : ${look.word}` : 'Ce téléphone'}>
        <View style={[styles.disc, { backgroundColor: look?.disc ?? colors.white }]}>
          <Icon name="bell" size={20} color={look?.color ?? colors.ink2} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>Ce téléphone</Text>
          {look ? <Text style={[styles.word, { color: look.color }]}>{look.word}</Text> : <Spinner color={colors.ink2} />}
        </View>
      </View>
      {look ? <Text style={styles.explanation}>{look.explanation}</Text> : null}
      {look?.action ? (
        <Pressable
          accessibilityRole="button"
          aria-disabled={running}
          disabled={running}
          onPress={act}
          style={[styles.action, running ? styles.running : null]}
        >
          <Text style={styles.actionText}>{look.action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.panel, padding: 16, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
  },
  texts: { flex: 1, alignItems: 'flex-start' },
  label: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  word: { fontFamily: font.sansMedium, fontSize: 13 },
  explanation: { fontFamily: font.sans, fontSize: 13.5, lineHeight: 19, color: colors.ink2 },
  action: { alignSelf: 'flex-start', paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.control, backgroundColor: colors.ink },
  running: { opacity: 0.7 },
  actionText: { fontFamily: font.sansBold, fontSize: 14, color: colors.white },
});
