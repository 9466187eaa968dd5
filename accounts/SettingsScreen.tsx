/*
 * Renders the settings page, whose sections depend on whether the session holds a token, and runs
 * two account actions itself: signing out and forgetting the contacts. The session, the
 * capability, the network quality and the user's record come from hooks, and the record is asked
 * for only when signed in. Sign-out is a fixed sequence that ends the remote side before it clears
 * the phone. Forgetting goes through a dialog whose visibility, progress and failure live in one
 * state object, so that they change together. The version and network lines come from small
 * exported functions that can be tested without the screen.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toFailure } from '@/core/api/failure';
import { meQuery } from '@/core/api/queries';
import { buildConfig } from '@/core/config';
import { appInfo } from '@/core/platform/appInfo';
import { platformNotes } from '@/core/platform/platformNotes';
import { useSession } from '@/core/session';
import { InstallSection } from '@/core/install';
import { setDataSaver, useNetworkQuality, type NetworkQuality } from '@/core/networkQuality';
import { runningUpdateLabel } from '@/core/updates/otaChecks';
import { useSingleFlight } from '@/core/singleFlight';
import { clearUploads } from '@/media/uploadQueue';
import { NotificationSettingsSection } from '@/messaging/NotificationSettingsSection';
import { PhoneNotificationsCard } from '@/messaging/PhoneNotificationsCard';
import { forgetPushDevice } from '@/messaging/push';
import { forgetContacts } from '@/people/contacts';
import { peopleKeys } from '@/people/queries';
import { VerifiedBadge } from '@/people/VerifiedBadge';
import { Confirm, fr, Icon, MicroLabel, phone, ThemedSwitch, type IconName } from '@/ui';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { colors, font, radius } from '@/ui/theme';

import { signOutRemote } from './api';
import { DevicesSection } from './DevicesSection';
import { LEGAL_LINKS, openLegalPage } from './legal';
import { goSignIn } from './navigation';
import { useWhatsAppVerification } from './whatsapp';

/** The installed application's version name, else the build's, else "—". */
export function appVersion(): string {
  // `||` rather than `??`, so an empty version falls through to the next source just as null does.
  return appInfo.versionName() || buildConfig.version || '—';
}

/** "Quivelle · version 1.4.0", with the running over-the-air update after a second " · ". */
export function versionText(): string {
  // Without a running update the label is falsy and the second separator goes with it. With
  // version 1.4.0 and the label 0f3a9c2e the line reads "Quivelle · version 1.4.0 · 0f3a9c2e".
  const label = runningUpdateLabel();
  return `Quivelle · version ${appVersion()}${label ? ` · ${label}` : ''}`;
}

/**
 * Partial on purpose: a link without an entry here is shown as "Réseau" by `networkDetail`.
 */
const LINK_NAMES: Partial<Record<NetworkQuality['link'], string>> = {
  wifi: 'Wi-Fi',
  cellular: 'Données mobiles',
  none: 'Pas de réseau',
};

/** The data saver's detail line: the link, and whether the saver follows it by itself. */
export function networkDetail(quality: Pick<NetworkQuality, 'link' | 'saverChoice'>): string {
  const name = LINK_NAMES[quality.link] ?? 'Réseau';
  // Only null means automatic. On Wi-Fi that gives "Wi-Fi · automatique", and any choice made by
  // the user, on or off, gives plain "Wi-Fi".
  return quality.saverChoice === null ? `${name} · automatique` : name;
}

const SOMETHING_FAILED = 'Ça n’a pas marché. Réessaie.';

/** The one settings screen; guests see what concerns this phone. */
export default function SettingsScreen() {
  const session = useSession();
  // The token alone decides which sections appear, so the account parts show before the user's
  // record has arrived.
  const signedIn = !!session.token;
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const whatsapp = useWhatsAppVerification();
  // Disabled for a guest, so no request for a user record is sent without a token.
  const me = useQuery({ ...meQuery, enabled: signedIn });
  const quality = useNetworkQuality();

  const [signingOut, setSigningOut] = useState(false);
  // Stops a second press that lands before the render with `signingOut` disables the button. The
  // state alone would still read false in that handler.
  const signOutStarted = useRef(false);
  // The order matters: remote calls, then the session, then the data kept on the phone, and the
  // navigation last. Both remote calls are awaited, so the token is still there when they are
  // sent.
  const signOut = async () => {
    if (signOutStarted.current) return;
    signOutStarted.current = true;
    setSigningOut(true);
    // The push device and the service's session go first, while the requests still carry the token.
    await forgetPushDevice();
    await signOutRemote();
    await session.signOut();
    // Cleared after the session is gone, so that the answers cached for this account are not shown
    // to a guest or to the next account on this phone.
    queryClient.clear();
    // Queued uploads belong to the account that is leaving and must not be sent under another one.
    await clearUploads();
    // Replaces instead of pushing, so going back does not return to the settings of an ended
    // session.
    router.replace('/');
  };

  // The dialog is closed, open and idle, open and busy, or open with a failure. Setting the whole
  // object at once rules out mixtures such as a closed dialog that is still busy.
  const [forgetting, setForgetting] = useState({ visible: false, busy: false, error: null as string | null });
  // Only ever set to true, so "Fait" stays beside the row for as long as this screen is mounted,
  // even if the dialog is opened again.
  const [contactsForgotten, setContactsForgotten] = useState(false);
  const forgetFlight = useSingleFlight();
  // The single flight ignores a second confirmation while the first runs, which covers two presses
  // before `busy` has rendered.
  const confirmForget = () =>
    forgetFlight.run(async () => {
      // Spreads the old state, so the dialog stays visible and the text of an earlier failure
      // remains until this attempt has its own outcome.
      setForgetting((f) => ({ ...f, busy: true }));
      try {
        await forgetContacts();
        setContactsForgotten(true);
        setForgetting({ visible: false, busy: false, error: null });
        // Marks the suggestions stale, and those on screen are fetched again. Not awaited, so the
        // dialog closes without waiting for the new list.
        void queryClient.invalidateQueries({ queryKey: peopleKeys.suggestions });
        // Removed instead of invalidated: the old phone book must not be shown even for the time a
        // refetch takes.
        queryClient.removeQueries({ queryKey: peopleKeys.phoneBook });
      } catch (error) {
        // Keeps the dialog open with the reason, so the user can press "Oublier" again; an empty
        // message falls back to the general one.
        setForgetting({ visible: true, busy: false, error: toFailure(error).message || SOMETHING_FAILED });
      }
    });

  const user = me.data;
  // Also false while the record is missing, which is why the verification row checks `user` as
  // well: otherwise it would flash up for a verified number during loading.
  const verified = !!user?.verifiedAt;

  // The bottom padding adds the safe-area inset to a fixed 32, so an inset of 24 gives 56 and the
  // version line clears the system bar. The dialog sits outside the scroll view and does not move
  // with its content.
  return (
    <ScreenFrame title="Réglages">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <Section label="Notifications">
          <PhoneNotificationsCard />
          {signedIn ? (
            <NotificationSettingsSection />
          ) : (
            <Pressable accessibilityRole="button" onPress={goSignIn} style={styles.guestNote}>
              <Text style={styles.note}>
                Avec un compte, tu choisis quelles nouvelles recevoir. <Text style={styles.noteLink}>Se connecter</Text>
              </Text>
            </Pressable>
          )}
        </Section>

        {signedIn ? (
          <Section label="Mon compte">
            <View style={styles.card}>
              <View style={styles.row}>
                <Text style={styles.rowTitle}>Numéro</Text>
                <View style={styles.numberSide}>
                  {whatsapp && verified ? <VerifiedBadge /> : null}
                  <Text style={styles.rowValue}>{user ? phone(user.phone) : '…'}</Text>
                </View>
              </View>
              {whatsapp && user && !verified ? (
                <NavRow
                  icon="whatsapp"
                  disc={colors.wa}
                  title="Vérifier mon numéro"
                  onPress={() => router.push('/verifier-numero')}
                />
              ) : null}
            </View>
          </Section>
        ) : null}

        <Section label="Données">
          <View style={[styles.card, styles.row]}>
            <View style={styles.iconDisc}>
              <Icon name={quality.link === 'wifi' ? 'globe' : 'smartphone'} size={18} />
            </View>
            <View style={styles.rowTexts}>
              <Text style={styles.rowTitle}>Économiser les données</Text>
              <Text style={styles.rowDetail}>{networkDetail(quality)}</Text>
            </View>
            <ThemedSwitch
              accessibilityLabel="Économiser les données"
              value={quality.saver}
              onValueChange={(on) => setDataSaver(on)}
            />
          </View>
          {platformNotes.network ? <Text style={styles.platformNote}>{platformNotes.network}</Text> : null}
        </Section>

        <InstallSection />

        {signedIn ? (
          <>
            <DevicesSection />

            <Section label="Confidentialité">
              <Text style={styles.note}>
                Les numéros de tes contacts ne quittent jamais ce téléphone : seules des empreintes chiffrées sont
                envoyées, pour savoir qui est déjà là et te prévenir quand un proche arrive.
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => setForgetting({ visible: true, busy: false, error: null })}
                style={[styles.card, styles.row]}
              >
                <Text style={[styles.rowTitle, styles.grow]}>Oublier mes contacts</Text>
                {contactsForgotten ? <Text style={styles.rowValue}>Fait</Text> : null}
              </Pressable>
            </Section>

            <Pressable
              accessibilityRole="button"
              aria-disabled={signingOut}
              disabled={signingOut}
              onPress={() => void signOut()}
              style={[styles.card, styles.signOut, signingOut ? styles.faded : null]}
            >
              <Text style={styles.signOutText}>{signingOut ? 'Déconnexion…' : 'Se déconnecter'}</Text>
            </Pressable>

            <View style={styles.card}>
              <NavRow
                icon="trash"
                disc={colors.live}
                title="Supprimer mon compte"
                danger
                onPress={() => router.push('/supprimer-compte')}
              />
            </View>
          </>
        ) : null}

        <View style={styles.legal}>
          {LEGAL_LINKS.map(({ label, page }) => (
            <Pressable key={page} accessibilityRole="link" onPress={() => openLegalPage(page)} hitSlop={6}>
              <Text style={styles.legalText}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.version} accessibilityLabel={`Quivelle version ${appVersion()}`}>
          {versionText()}
        </Text>
      </ScrollView>

      <Confirm
        visible={forgetting.visible}
        title="Oublier tes contacts ?"
        message="Les empreintes de tes contacts seront effacées du serveur. Tu ne seras plus prévenu quand l’un d’eux arrive."
        confirmLabel="Oublier"
        busy={forgetting.busy}
        error={forgetting.error && fr(forgetting.error)}
        onConfirm={() => void confirmForget()}
        onCancel={() => {
          // Inert while the request runs (the system back too): its outcome decides.
          if (!forgetting.busy) setForgetting({ visible: false, busy: false, error: null });
        }}
      />
    </ScreenFrame>
  );
}

/**
 * Only groups a label with its content and draws no background; children that need a panel bring
 * `styles.card` themselves.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <MicroLabel>{label}</MicroLabel>
      {children}
    </View>
  );
}

/**
 * `disc` is the background colour behind the white icon. `danger` recolours the title only, so a
 * destructive row also passes its own disc colour.
 */
type NavRowProps = { icon: IconName; disc: string; title: string; danger?: boolean; onPress: () => void };

/**
 * Draws a bare row without a border or side padding, so it has to sit inside a `styles.card`. The
 * title takes the free width, which keeps the chevron at the right edge.
 */
function NavRow({ icon, disc, title, danger = false, onPress }: NavRowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={[styles.iconDisc, { backgroundColor: disc }]}>
        <Icon name={icon} size={17} color={colors.white} />
      </View>
      <Text style={[styles.rowTitle, styles.grow, danger ? styles.danger : null]}>{title}</Text>
      <Icon name="chevronRight" size={18} color={colors.ink2} />
    </Pressable>
  );
}

/**
 * `card` pads only the sides because `row` brings the height and the vertical padding; a card with
 * a single row applies both styles to one view. The icon disc's radius is half its side, 17 of 34.
 * `content` spaces the sections by 22 and `section` spaces its own children by 10, so neither
 * needs margins of its own.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 22 },
  section: { gap: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 10 },
  rowTexts: { flex: 1 },
  rowTitle: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  rowDetail: { fontFamily: font.sans, fontSize: 13, color: colors.ink2, marginTop: 2 },
  rowValue: { fontFamily: font.sansMedium, fontSize: 15, color: colors.ink2, fontVariant: ['tabular-nums'] },
  numberSide: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  danger: { color: colors.live },
  iconDisc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guestNote: { paddingVertical: 6 },
  note: { fontFamily: font.sans, fontSize: 13.5, lineHeight: 19, color: colors.ink2 },
  noteLink: { fontFamily: font.sansBold, color: colors.accent },
  platformNote: { fontFamily: font.sans, fontSize: 12.5, lineHeight: 17, color: colors.ink2 },
  signOut: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  signOutText: { fontFamily: font.sansBold, fontSize: 15, color: colors.live },
  faded: { opacity: 0.5 },
  legal: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16, rowGap: 8, marginTop: 6 },
  legalText: { fontFamily: font.sansMedium, fontSize: 13, color: colors.ink2 },
  version: { fontFamily: font.sans, fontSize: 12, color: colors.ink2, textAlign: 'center' },
});
