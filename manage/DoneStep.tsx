/**
 * The create wizard's last step, once the celebration is made: its card with the title over the chosen
 * cover, how much of the album went in, and the ways on (share it, open its card, sell tickets).
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlbumItem } from '@/media/album/api';
import { colors, font, Icon, radius, space } from '@/ui';

import { albumCountLine, donePicture, refusedLine } from './wizard';

/**
 * `items` is what the album filing returned, and `coverId` is the media id sent at creation, used
 * to find the cover among them. `refusedCount` covers the files turned down during upload, which
 * are not in `items`.
 */
export type DoneStepProps = { title: string; items: readonly AlbumItem[]; coverId: number; refusedCount: number };

/** The made celebration's card and what its album holds; the screen frames it as a step. */
export function DoneStep({ title, items, coverId, refusedCount }: DoneStepProps) {
  // The picture comes from the filed album and not from the local drafts. When none is found the
  // card keeps its plain background, with the title still drawn over the shade.
  const picture = donePicture(items, coverId);
  const countLine = albumCountLine(items);
  // Both lines are optional: an empty or missing sentence draws nothing, so the screen shows no
  // blank row when there is nothing to say.
  const refused = refusedLine(refusedCount);
  return (
    <>
      <View style={styles.card}>
        {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
        <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.7)']} style={styles.shade} />
        <View style={styles.check}>
          <Icon name="check" size={18} color={colors.white} strokeWidth={2.4} />
        </View>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <Text style={styles.title}>C&apos;est prêt !</Text>
      {countLine ? <Text style={styles.hint}>{countLine}</Text> : null}
      {refused ? <Text style={styles.hint}>{refused}</Text> : null}
    </>
  );
}

/**
 * `tickets` is settled by the screen: it is true only for a public celebration whose kind is among
 * the ticketable ones. A private one gets two buttons instead of three.
 */
export type DoneActionsProps = { slug: string; tickets: boolean; onShare: () => void };

/** The done step's buttons; opening the card or the box office takes the wizard's place. */
export function DoneActions({ slug, tickets, onShare }: DoneActionsProps) {
  // `replace` is used instead of `push` so that going back does not return to a finished wizard.
  // The screen's leave guard is already down on the done step, so these moves pass without the
  // dialog.
  return (
    <>
      <DoneButton icon="whatsapp" label="Partager sur WhatsApp" tone={colors.wa} onPress={onShare} />
      <DoneButton icon="cards" label="Voir la carte" tone={colors.ink} onPress={() => router.replace({ pathname: '/evenement/[slug]', params: { slug } })} />
      {tickets ? (
        <DoneButton icon="ticket" label="Vendre des billets" tone={colors.accent} onPress={() => router.replace({ pathname: '/billetterie/[slug]', params: { slug } })} />
      ) : null}
    </>
  );
}

/**
 * The accessibility label repeats the visible text, so the button is read as one control and the
 * icon adds nothing of its own.
 */
function DoneButton({ icon, label, tone, onPress }: { icon: 'whatsapp' | 'cards' | 'ticket'; label: string; tone: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: tone }, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={colors.white} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * `shade` covers the lower 55% of the card, 154 of its 280 points, and darkens towards the bottom,
 * where `justifyContent` puts the title. This keeps the white text readable over a bright photo.
 * The check sits in the opposite corner, clear of the shade.
 */
const styles = StyleSheet.create({
  card: { width: 210, height: 280, borderRadius: radius.panel, overflow: 'hidden', backgroundColor: colors.line, justifyContent: 'flex-end', padding: space.md },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '55%' },
  check: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.wa,
  },
  cardTitle: { fontFamily: font.display, fontSize: 20, color: colors.white },
  title: { fontFamily: font.display, fontSize: 28, lineHeight: 34, color: colors.ink },
  hint: { fontFamily: font.sans, fontSize: 14, color: colors.ink2 },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm, minHeight: 54, borderRadius: radius.pill },
  label: { fontFamily: font.sansBold, fontSize: 16, color: colors.white },
  pressed: { opacity: 0.85 },
});
