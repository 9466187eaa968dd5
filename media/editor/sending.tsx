/**
 * The media editor's way out: the send button ("Suivant" or "Envoyer", with the count of drafts) and
 * the bar that stands in the bottom's place while the drafts go out. Sending itself is the adder's.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, Icon, Spinner } from '@/ui';

import { sendingFigures, sendLabel } from './MediaEditorRules';

/**
 * The disc holds the number only from two drafts up; with one, an arrow takes its place. The
 * spoken label is built from both label and count, since it replaces the texts inside the button
 * for screen readers.
 */
export function SendButton({ count, label, onPress }: { count: number; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sendLabel(label, count)}
      onPress={onPress}
      style={({ pressed }) => [styles.send, pressed && { opacity: 0.85 }]}
    >
      <Text style={styles.sendText}>{label}</Text>
      <View style={styles.sendDisc}>
        {count > 1 ? <Text style={styles.sendCount}>{count}</Text> : <Icon name="arrowRight" size={14} color={colors.white} />}
      </View>
    </Pressable>
  );
}

/**
 * Stateless: each new progress value comes in as props and is drawn as it is. The polite live
 * region has a changed line read out without interrupting other speech.
 */
export function SendingBar({ done, total, fraction }: { done: number; total: number; fraction: number }) {
  // The bar takes its fraction from these figures, not from the raw prop. The width below needs it
  // on a 0 to 1 scale: 0.25 gives 25%.
  const figures = sendingFigures(done, total, fraction);
  return (
    <View style={styles.sending}>
      <View style={styles.sendingLine}>
        <Spinner color={colors.white} size="small" />
        <Text accessibilityLiveRegion="polite" style={styles.sendingText}>
          {figures.line}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${figures.fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * The sizes depend on each other: a 34 px disc in a 46 px button leaves 6 px above and below,
 * equal to paddingRight. The track hides its overflow so that the square-cornered fill follows its
 * rounded ends.
 */
const styles = StyleSheet.create({
  sending: { gap: 8, paddingVertical: 10 },
  sendingLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sendingText: { color: colors.white, fontFamily: font.sansBold, fontSize: 14 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.white },
  send: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 999, paddingLeft: 18, paddingRight: 6, height: 46 },
  sendText: { color: colors.ink, fontFamily: font.sansBold, fontSize: 15 },
  sendDisc: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  sendCount: { color: colors.white, fontFamily: font.sansBold, fontSize: 13 },
});
