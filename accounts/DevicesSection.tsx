/*
 * Lists the devices signed in to the account and lets the user sign out one of them, or all but
 * the current one. The list lives in the query cache under MY_DEVICES_KEY. A press sets target,
 * which opens the confirmation dialog; confirming calls the service, trims the cached list at once
 * and then has it fetched again. On failure the dialog stays open with the reason, except for a
 * 404, which counts as already done.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { ago, Confirm, Icon, MicroLabel, type IconName, Spinner } from '@/ui';
import { colors, font, radius, space } from '@/ui/theme';

import { signOutDevice, signOutOtherDevices, type SignedInDevice } from './api';
import { MY_DEVICES_KEY, myDevicesQuery } from './queries';

type PlatformLook = { icon: IconName; label: string };

/**
 * Shared by android and ios, and also the fallback for platforms the map doesn't know.
 */
const PHONE: PlatformLook = { icon: 'smartphone', label: 'Téléphone' };
const PLATFORMS = new Map<string, PlatformLook>([
  ['android', PHONE],
  ['ios', PHONE],
  ['web', { icon: 'globe', label: 'Navigateur' }],
  ['admin', { icon: 'shield', label: 'Administration' }],
]);

/**
 * A platform value missing from the map still gets an icon and a label, so a new one from the
 * service can't break the list.
 */
const platformOf = (device: SignedInDevice): PlatformLook => PLATFORMS.get(device.platform) ?? PHONE;

/** The device's own name, else its platform's label. */
export function shownName(device: SignedInDevice): string {
  // Tests for truth rather than null, so an empty name falls back to the label too.
  return device.name ? device.name : platformOf(device).label;
}

/** "Actif …" from the last activity, or from the sign-in when the device was never seen since. */
export function activityText(device: SignedInDevice): string {
  // The sign-in date replaces only a null or undefined lastSeenAt.
  const since = ago(device.lastSeenAt ?? device.createdAt);
  // With no text for the age, the result is empty and DeviceRow leaves the line out.
  if (since === '') return '';
  // The comparison uses the straight apostrophe that ago returns, while the shown text has the
  // curly one. If ago's wording changes, the tests here must follow.
  if (since === "à l'instant") return 'Actif à l’instant';
  // Takes a number with min or h: "5 min" becomes "Actif il y a 5 min".
  if (/^\d+ (min|h)$/.test(since)) return `Actif il y a ${since}`;
  if (since === 'hier') return 'Actif hier';
  // Whatever is left is read as a date: "12 mars" would give "Actif le 12 mars".
  return `Actif le ${since}`;
}

/**
 * What the open dialog is about; null means it is closed. The whole device is kept, not just its
 * id, because the dialog shows its name.
 */
type Target = { kind: 'others' } | { kind: 'one'; device: SignedInDevice } | null;

const DIDNT_WORK = 'Ça n’a pas marché. Réessaie.';

/** The settings block of the signed-in devices: see them, sign out one other or all others. */
export function DevicesSection() {
  const queryClient = useQueryClient();
  const devices = useQuery(myDevicesQuery);
  const [target, setTarget] = useState<Target>(null);
  const signingOut = useSingleFlight();
  const busy = signingOut.busy;
  const [error, setError] = useState<string | null>(null);

  // The list is fetched again each time the screen comes back into focus; the first focus is the mount's fetch.
  const focusedBefore = useRef(false);
  // Taken out of the query result because refetch keeps its identity between renders, while the
  // result object changes. Depending on the object would rerun the focus effect after each fetch
  // and start another.
  const { refetch } = devices;
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetch();
      focusedBefore.current = true;
    }, [refetch]),
  );

  // Clears the last error first, since cancelling leaves it in place and it would otherwise show
  // in the next dialog.
  const ask = (next: Target) => {
    setError(null);
    setTarget(next);
  };

  // Runs through signingOut, whose busy flag also blocks cancelling, so target can't be cleared by
  // the dialog while the request is under way.
  const confirm = () =>
    signingOut.run(async () => {
      if (!target) return;
      setError(null);
      try {
        if (target.kind === 'others') {
          await signOutOtherDevices();
          // Mirrors the service's result at once: only the current device stays. With nothing
          // cached, the updater returns undefined and the cache is left as it was.
          queryClient.setQueryData<SignedInDevice[]>(MY_DEVICES_KEY, (list) => list?.filter((d) => d.current));
        } else {
          await signOutDevice(target.device.id);
          queryClient.setQueryData<SignedInDevice[]>(MY_DEVICES_KEY, (list) =>
            list?.filter((d) => d.id !== target.device.id),
          );
        }
        haptics.success();
        setTarget(null);
        // The trimmed list is only this phone's view; the new fetch brings in what changed
        // elsewhere, such as a sign-in since the last load.
        void queryClient.invalidateQueries({ queryKey: MY_DEVICES_KEY });
      } catch (caught) {
        const failure = toFailure(caught);
        if (failure.status === 404) {
          // Already signed out elsewhere: nothing left to do but show the list as it is now.
          setTarget(null);
          void queryClient.invalidateQueries({ queryKey: MY_DEVICES_KEY });
        } else {
          // The dialog stays open because target is kept, so the user can confirm again. An empty
          // message falls back to the general one.
          setError(failure.message || DIDNT_WORK);
        }
      }
    });

  // Empty until the first load succeeds, which also keeps the « tous les autres » button hidden.
  const list = devices.data ?? [];
  const others = list.some((device) => !device.current);

  // The retry card appears only when there is no data at all; if a later fetch fails, the list
  // already loaded stays on screen. In the dialog, the text for one device names it, and the other
  // text covers the remaining cases.
  return (
    <View style={styles.section}>
      <MicroLabel style={styles.label}>Mes appareils</MicroLabel>
      {devices.isPending ? (
        <Spinner color={colors.accent} style={styles.spinner} />
      ) : devices.isError && !devices.data ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void refetch()}
          style={({ pressed }) => [styles.card, styles.retry, pressed ? styles.pressed : null]}
        >
          <Text style={styles.retryText}>Impossible de charger tes appareils.</Text>
          <Text style={styles.retryAction}>Réessayer</Text>
        </Pressable>
      ) : (
        <View style={styles.card}>
          {list.map((device, index) => (
            <DeviceRow
              key={String(device.id)}
              device={device}
              first={index === 0}
              onSignOut={() => ask({ kind: 'one', device })}
            />
          ))}
        </View>
      )}
      {others ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => ask({ kind: 'others' })}
          style={({ pressed }) => [styles.all, pressed ? styles.pressed : null]}
        >
          <Icon name="close" size={18} color={colors.live} />
          <Text style={styles.allText}>Déconnecter tous les autres</Text>
        </Pressable>
      ) : null}
      <Confirm
        visible={target !== null}
        title={target?.kind === 'others' ? 'Déconnecter tous les autres ?' : 'Déconnecter cet appareil ?'}
        message={
          target?.kind === 'one'
            ? `${shownName(target.device)} devra se reconnecter.`
            : 'Seul cet appareil restera connecté.'
        }
        confirmLabel="Déconnecter"
        busy={busy}
        error={error}
        onConfirm={() => void confirm()}
        onCancel={() => {
          // Inert while the request runs (the system back too): its outcome decides.
          if (!busy) setTarget(null);
        }}
      />
    </View>
  );
}

type RowProps = { device: SignedInDevice; first: boolean; onSignOut: () => void };

/**
 * The current device gets a badge and « Actif maintenant » in place of a computed activity, and no
 * sign-out button, so this list can't end the session it is shown in.
 */
function DeviceRow({ device, first, onSignOut }: RowProps) {
  const { icon } = platformOf(device);
  const name = shownName(device);
  const activity = device.current ? null : activityText(device);
  // The dividing line is drawn above each row but the first. The button's accessibility label
  // includes the device name, because several rows show the same word.
  return (
    <View style={[styles.row, first ? null : styles.divided]}>
      <View style={[styles.disc, device.current ? styles.discCurrent : null]}>
        <Icon name={icon} size={20} color={device.current ? colors.accent : colors.ink} />
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {device.current ? (
          <View style={styles.currentLine}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>Cet appareil</Text>
            </View>
            <Text style={styles.activity}>Actif maintenant</Text>
          </View>
        ) : activity ? (
          <Text style={styles.activity}>{activity}</Text>
        ) : null}
      </View>
      {device.current ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Déconnecter ${name}`}
          onPress={onSignOut}
          hitSlop={6}
          style={({ pressed }) => [styles.signOut, pressed ? styles.pressed : null]}
        >
          <Text style={styles.signOutText}>Déconnecter</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The card hides its overflow so that the rows and their dividing lines are cut to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  label: { marginHorizontal: space.xs },
  spinner: { paddingVertical: space.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  retry: { padding: space.lg, gap: space.xs, alignItems: 'center' },
  retryText: { fontFamily: font.sans, fontSize: 14, color: colors.ink2, textAlign: 'center' },
  retryAction: { fontFamily: font.sansBold, fontSize: 14, color: colors.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discCurrent: { backgroundColor: colors.accentSoft, borderColor: colors.accentSoft },
  body: { flex: 1, gap: 3 },
  name: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  currentLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  badge: { backgroundColor: colors.accentSoft, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontFamily: font.sansBold, fontSize: 11.5, color: colors.accent },
  activity: { fontFamily: font.sans, fontSize: 13, color: colors.ink2 },
  signOut: { paddingHorizontal: space.sm, paddingVertical: space.xs },
  signOutText: { fontFamily: font.sansBold, fontSize: 13.5, color: colors.live },
  all: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.md, alignSelf: 'flex-start' },
  allText: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.live },
});
