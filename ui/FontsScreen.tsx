/*
 * Shows the same specimen once per candidate font, so that the typeface is what differs between
 * the cards. The screen maps a constant list to cards, and each card applies its candidate's three
 * families to fixed sample text. Longer French texts pass through fr when rendered, while the
 * short samples are written directly in the markup. There is no state: the one action is the back
 * button, which depends on the router's history.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from './format';
import { Icon } from './Icon';
import { colors, radius, space } from './theme';

/**
 * The three faces are full family names with the weight in them, so the styles set no fontWeight.
 * They must match the names under which fonts are registered; the tests compare them with the
 * startup faces.
 */
export type Candidate = {
  /**
   * Serves as the React key of the card and as the end of its testID, as in "specimen-inter", so
   * it has to be unique in the list.
   */
  key: string;
  name: string;
  /**
   * Raw French text: Specimen passes it through fr, so it should not be formatted beforehand.
   */
  verdict: string;
  regular: string;
  bold: string;
  /**
   * The heaviest face, used for the small capitals line, the countdown figures and the percentage.
   * The bold face goes to the button labels and the regular one to the sample sentence.
   */
  extra: string;
};

/**
 * The candidate interface faces. Manrope and Nunito are not registered by the app, so their cards show
 * in the platform's default face: the comparison is of the layout, and of the two real faces.
 */
export const CANDIDATES: readonly Candidate[] = [
  {
    key: 'jakarta',
    name: 'Plus Jakarta Sans',
    verdict:
      'La police en place. Des formes géométriques et humanistes, un extra-gras franc et des chiffres nets : tu la reconnais partout.',
    regular: 'PlusJakartaSans_400Regular',
    bold: 'PlusJakartaSans_700Bold',
    extra: 'PlusJakartaSans_800ExtraBold',
  },
  {
    key: 'manrope',
    name: 'Manrope',
    verdict: 'Plus chaude, plus ronde, sans rien perdre de son prestige. Une vraie option si tu veux adoucir.',
    regular: 'Manrope_400Regular',
    bold: 'Manrope_700Bold',
    extra: 'Manrope_800ExtraBold',
  },
  {
    key: 'nunito',
    name: 'Nunito',
    verdict:
      'Ta piste à toi, la plus chaleureuse de toutes. Regarde bien la micro-ligne et les chiffres avant de trancher.',
    regular: 'Nunito_400Regular',
    bold: 'Nunito_700Bold',
    extra: 'Nunito_800ExtraBold',
  },
  {
    key: 'inter',
    name: 'Inter',
    verdict: 'La plus sûre et la plus neutre : aucun risque, mais aucune personnalité non plus.',
    regular: 'Inter_400Regular',
    bold: 'Inter_700Bold',
    extra: 'Inter_800ExtraBold',
  },
];

/**
 * Kept raw here and passed through fr at render time, like the closing text and the sample
 * sentence.
 */
const INTRO =
  'Les titres restent en Fraunces dans tous les cas : ici, tu choisis la police de l’interface, celle des étiquettes, des chiffres, des textes et des boutons.';

const CLOSING =
  'Regarde d’abord la micro-ligne en capitales et les chiffres du compte à rebours : c’est là que les quatre se séparent le plus nettement.';

/**
 * The same sentence on each card, long enough to wrap on a phone, which shows line spacing and
 * accents as well as letter shapes.
 */
const SAMPLE =
  'Tu es invité au mariage d’Aminata et Moussa à Badalabougou : signe le livre d’or et parie sur la couleur de la robe !';

/**
 * Draws one card. The candidate's name and verdict keep the fixed families from the styles, so the
 * headings match from card to card; the families under comparison are set inline on the samples
 * below the divider.
 */
export function Specimen({ candidate }: { candidate: Candidate }) {
  const { regular, bold, extra } = candidate;
  // The figures and colons are separate texts so that the colons can be paler and have their own
  // margins. The countdown is a fixed 02:14:38 with no timer behind it, and the buttons are plain
  // views without a press handler, which leaves the back button as the page's single control.
  return (
    <View style={styles.card} testID={`specimen-${candidate.key}`}>
      <Text style={styles.name}>{candidate.name}</Text>
      <Text style={styles.verdict}>{fr(candidate.verdict)}</Text>
      <View style={styles.divider} />
      <Text style={[styles.micro, { fontFamily: extra }]}>Baptême · Prono 01 · En direct</Text>
      <View style={styles.countdown}>
        <Text style={[styles.figures, { fontFamily: extra }]}>02</Text>
        <Text style={[styles.figures, styles.colon, { fontFamily: extra }]}>:</Text>
        <Text style={[styles.figures, { fontFamily: extra }]}>14</Text>
        <Text style={[styles.figures, styles.colon, { fontFamily: extra }]}>:</Text>
        <Text style={[styles.figures, { fontFamily: extra }]}>38</Text>
        <Text style={[styles.percent, { fontFamily: extra }]}>63 %</Text>
      </View>
      <Text style={[styles.sample, { fontFamily: regular }]}>{fr(SAMPLE)}</Text>
      {/* Drawings of the two buttons: they only show the face at button size. */}
      <View style={styles.buttons}>
        <View style={[styles.button, styles.open]}>
          <Text style={[styles.buttonLabel, { fontFamily: bold, color: colors.white }]}>Ouvrir</Text>
        </View>
        <View style={[styles.button, styles.invite]}>
          <Text style={[styles.buttonLabel, { fontFamily: bold, color: colors.ink }]}>Inviter</Text>
        </View>
      </View>
    </View>
  );
}

/** A design-review page: four candidate interface faces on the app's own kinds of text. */
export default function FontsScreen() {
  // Read here because both ends of the page use them: the bar adds 8 to the top inset and the
  // scrolled content adds 40 to the bottom one, so a bottom inset of 34 gives 74 of padding.
  const insets = useSafeAreaInsets();
  // The bar sits outside the ScrollView, so the way back stays in view while the cards scroll. Its
  // hit area extends 14 beyond the 22-wide icon on each side, making about 50 to press. When
  // nothing lies behind the page, replace is used so that the page does not remain in the history
  // under the tabs.
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={14}
          // Opened straight by its address, the page has nothing behind it: back then lands on the tabs.
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(app)'))}
        >
          <Icon name="chevronLeft" size={22} color={colors.ink} />
        </Pressable>
        <Text style={styles.barTitle}>Polices</Text>
        <View style={styles.balance} />
      </View>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
      >
        <Text style={styles.intro}>{fr(INTRO)}</Text>
        {CANDIDATES.map((candidate) => (
          <Specimen key={candidate.key} candidate={candidate} />
        ))}
        <Text style={styles.closing}>{fr(CLOSING)}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The empty balance view is as wide as the back icon, 22, so that space-between leaves the title
 * centred; change the two together. The percentage uses an automatic left margin to sit at the
 * right end of the countdown row. Capitals in the micro line come from textTransform, so the
 * string itself keeps its mixed case, and that is the form the tests search for.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.gutter,
    paddingBottom: space.md,
  },
  barTitle: { fontFamily: 'Fraunces_600SemiBold', fontSize: 18, color: colors.ink },
  balance: { width: 22 },
  content: { paddingHorizontal: space.gutter },
  intro: {
    fontFamily: 'PlusJakartaSans_400Regular',
    fontSize: 13.5,
    lineHeight: 20,
    color: colors.ink2,
    marginBottom: space.lg,
  },
  closing: {
    fontFamily: 'PlusJakartaSans_400Regular',
    fontSize: 13,
    lineHeight: 19,
    color: colors.ink2,
    marginTop: space.md,
  },
  card: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: radius.panel,
    padding: 22,
    marginBottom: space.md,
  },
  name: { fontFamily: 'Fraunces_600SemiBold', fontSize: 21, color: colors.ink },
  verdict: { fontSize: 12.5, lineHeight: 18, color: colors.ink2, marginTop: 3, fontFamily: 'PlusJakartaSans_400Regular' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.line,
    marginVertical: space.md,
  },
  micro: {
    fontSize: 10.5,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
    color: colors.ink2,
  },
  countdown: { flexDirection: 'row', alignItems: 'baseline', gap: 2, marginTop: space.sm },
  figures: { fontSize: 30, color: colors.ink, letterSpacing: -0.5, fontVariant: ['tabular-nums'] },
  colon: { color: colors.ink3, marginHorizontal: 2 },
  percent: {
    marginLeft: 'auto',
    fontSize: 22,
    color: colors.accent,
    fontVariant: ['tabular-nums'],
  },
  sample: { fontSize: 15, lineHeight: 22, color: colors.ink, marginTop: space.md },
  buttons: { flexDirection: 'row', gap: 10, marginTop: space.md },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  open: { backgroundColor: colors.ink },
  invite: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
  },
  buttonLabel: { fontSize: 15 },
});
