/**
 * The door of one celebration: reads ticket QR codes and invitation passes with the back camera, or a
 * typed ticket code; asks the service when it can and otherwise decides from the stored door list,
 * queuing those admissions for later; shows each decision in a large coloured panel (`ScanResultPanel`)
 * with a sound and a haptic, and counts the people let in. The door's steps live in `DoorSession`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { camera, type CameraPermission } from '@/core/platform/camera';
import { subscribeNetState } from '@/core/platform/netState';
import { Icon } from '@/ui/Icon';
import { colors, font, radius, space, type } from '@/ui/theme';

import { doorStore } from './door';
import { fetchDoorList, postScans } from './doorApi';
import { createDoorFeedback } from './doorSounds';
import { DoorSession } from './doorSession';
import { validateOrder } from './ordersApi';
import { boxOfficeKey } from './queries';
import { ResultPanel } from './ScanResultPanel';

/** Only plain slugs reach the door store: its keys are built from them. */
export const PLAIN_SLUG = /^[A-Za-z0-9_-]{1,120}$/;
/**
 * How long an admission stays on screen, in milliseconds. The camera is paused meanwhile, so a
 * longer value slows the queue at the door. Other outcomes wait for a press.
 */
export const ADMITTED_PANEL_MS = 2500;

const now = () => Date.now();
const ONLINE = 'rgba(17,145,95,0.9)';
const OFFLINE = '#8A5300';

/** While the phone's storage has not taken a scan or an entrance, which a stop of the app would lose. */
export const OWED_LINE = 'Pas encore enregistré · garde l’appli ouverte';

/**
 * French keeps the singular for 0 and 1: "0 entré / 2", "1 entré / 2", then "2 entrés / 2".
 */
export const enteredLine = (n: number, expected: number) => `${n} ${n > 1 ? 'entrés' : 'entré'} / ${expected}`;
/**
 * Both the noun and the participle agree: 1 gives "1 billet scanné deux fois", 3 gives "3 billets
 * scannés deux fois". The screen draws it from 1 upwards.
 */
export const conflictsLine = (c: number) =>
  `${c} billet${c > 1 ? 's' : ''} scanné${c > 1 ? 's' : ''} deux fois (le premier compte)`;

/**
 * Checks the slug before anything else is built, so a refused one creates no `DoorSession` and
 * touches no stored key. The `typeof` test is needed because the type given to the route's
 * parameters is a promise, not a check: at run time the value can be missing or a list.
 */
export default function ScannerScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const plain = typeof slug === 'string' && PLAIN_SLUG.test(slug);
  if (!plain) return <NoDoor />;
  // The key remounts `Door` when the slug changes, so a typed code, an open panel or a session
  // cannot pass from one celebration to another.
  return <Door key={slug} slug={slug} />;
}

function NoDoor() {
  const router = useRouter();
  return (
    <View style={[styles.screen, styles.centre]}>
      <Text style={styles.lightTitle}>Ce scanner n’existe pas.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => router.back()} style={styles.button}>
        <Text style={styles.buttonText}>Retour</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws `session.view` and sends every reading, typed code and panel press back to the session,
 * which decides. The component itself keeps only what belongs to the screen: whether the user is
 * typing, the text typed, and the camera's permission.
 */
function Door({ slug }: { slug: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const queryClient = useQueryClient();
  // Created once per mount and released by the effect below. It must keep its identity, because
  // the session is built from it.
  const feedback = useMemo(() => createDoorFeedback(), []);
  // The session holds the door's state, so it must survive redraws; a new one is made only if one
  // of the three dependencies changes. Its services come in as arguments, which keeps it free of
  // React.
  const session = useMemo(
    () =>
      new DoorSession(slug, {
        fetchDoorList,
        postScans,
        validateOrder,
        store: doorStore,
        now,
        feedback: (outcome) => feedback.play(outcome),
        // Marks queries as out of date after the session changes something they show. The root
        // 'box-office' maps to that slug's box office key, and any other root to this slug's
        // ticket orders. The refetch is not awaited, so it does not hold up the door.
        stale: (root) =>
          void queryClient.invalidateQueries({ queryKey: root === 'box-office' ? boxOfficeKey(slug) : ['ticket-orders', slug] }),
      }),
    [slug, feedback, queryClient],
  );
  // React compares successive views by identity, so `session.view` must return the same object
  // until something changes and a new one when it does. A view built at each read would redraw
  // without end, and one changed in place would not redraw at all.
  const view = useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.view,
  );
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const [permission, setPermission] = useState<CameraPermission | null>(null);

  // Starts the session, then passes it the network reports. The cleanup runs in the opposite
  // sense: reports stop first, so none reaches a closed session, and the sounds go last, once the
  // session that plays them is closed.
  useEffect(() => {
    void session.start();
    const stopNet = subscribeNetState((report) => session.onNetwork(report));
    return () => {
      stopNet();
      session.close();
      feedback.release();
    };
  }, [session, feedback]);

  // Only reads the current permission; asking is left to the button. `live` drops an answer that
  // arrives after the screen has gone. If the read fails, the permission stays null, which draws
  // the same "Autoriser" button as a refusal.
  useEffect(() => {
    let live = true;
    camera
      .getCameraPermission()
      .then((answer) => live && setPermission(answer))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // An admission's panel closes by itself; the timer starts again whenever the panel changes.
  const panel = view.panel;
  // Depends on the panel object, not just its outcome, so two admissions in a row each get their
  // full 2500 ms. Without the cleanup, the first one's timer would cut the second one's panel
  // short.
  useEffect(() => {
    if (panel?.outcome !== 'admitted') return;
    const timer = setTimeout(() => session.closePanel(), ADMITTED_PANEL_MS);
    return () => clearTimeout(timer);
  }, [panel, session]);

  // Clears the field only when the session takes the code, so a text that is too short stays there
  // to be completed. The keyboard's done key also lands here, even while the button is disabled,
  // so the session must do its own checks.
  const submit = () => {
    if (session.submit(typed)) setTyped('');
  };
  // Runs from the "Autoriser" button. The answer goes straight into the state, so a grant mounts
  // the scanner at the next redraw; an error leaves the screen as it was.
  const ask = () => {
    camera
      .requestCameraPermission()
      .then(setPermission)
      .catch(() => {});
  };
  const queued = view.queue.length;
  // The queue's length shows in both states. With 3 waiting, it reads "3 à envoyer" online and
  // "Hors ligne · 3" offline; with none, just "En ligne" or "Hors ligne".
  const pill = view.online
    ? queued > 0
      ? `${queued} à envoyer`
      : 'En ligne'
    : queued > 0
      ? `Hors ligne · ${queued}`
      : 'Hors ligne';
  // The button waits for the list and for the end of the check in progress. The test is against
  // null, so an empty list still lets codes be checked.
  const canCheck = !view.busy && view.list !== null;
  // Null, meaning not yet known, counts as not granted, so the scanner is not mounted before the
  // answer arrives.
  const granted = permission?.granted === true;

  // The order of the children is the order of the layers: the camera lies at the back and the
  // result panel, drawn last, covers everything. Typing unmounts the scanner altogether, whereas
  // an open panel or a check in progress only makes it inactive; otherwise a QR code still held in
  // front of the lens would be read again at once. The list's failure shows only when there is no
  // list at all, since a stored one is enough to work with.
  return (
    <View style={styles.screen}>
      {granted && !typing ? (
        <camera.QrScanner
          style={StyleSheet.absoluteFill}
          active={panel === null && !view.busy}
          onRead={(text) => void session.check(text)}
        />
      ) : null}
      <View style={[styles.top, { paddingTop: insets.top + space.sm }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => router.back()} style={styles.back}>
          <Icon name="chevronLeft" size={22} color={colors.white} />
        </Pressable>
        <View style={styles.topText}>
          <Text style={styles.title} numberOfLines={1}>
            {view.list?.event.title ?? ''}
          </Text>
          <Text style={styles.count}>{enteredLine(view.enteredCount, view.list?.expected ?? 0)}</Text>
        </View>
        <View style={styles.status}>
          <View style={[styles.pill, { backgroundColor: view.online ? ONLINE : OFFLINE }]}>
            <Icon name={view.online ? 'check' : 'offline'} size={14} color={colors.white} />
            <Text style={styles.pillText}>{pill}</Text>
          </View>
          {view.owed ? <Text style={styles.owed}>{OWED_LINE}</Text> : null}
        </View>
      </View>

      <View style={styles.middle}>
        {typing ? (
          <View style={styles.typing}>
            <Text style={styles.lightTitle}>Code du billet</Text>
            <TextInput
              accessibilityLabel="Code du billet"
              value={typed}
              onChangeText={setTyped}
              placeholder="7KQ2 M9XD 4T"
              placeholderTextColor="rgba(255,255,255,0.45)"
              autoCapitalize="characters"
              autoCorrect={false}
              autoFocus
              maxLength={300}
              returnKeyType="done"
              onSubmitEditing={submit}
              style={styles.field}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Vérifier"
              disabled={!canCheck}
              onPress={submit}
              style={[styles.button, !canCheck && styles.dim]}
            >
              <Icon name="check" size={18} color={colors.ink} />
              <Text style={styles.buttonText}>Vérifier</Text>
            </Pressable>
          </View>
        ) : granted ? (
          <View style={styles.aim}>
            <View style={styles.frame} />
            <Text style={styles.hint}>Montre le QR du billet</Text>
          </View>
        ) : (
          <View style={styles.aim}>
            <Icon name="camera" size={40} color={colors.white} />
            <Text style={styles.hint}>Autorise la caméra pour scanner</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Autoriser" onPress={ask} style={styles.button}>
              <Text style={styles.buttonText}>Autoriser</Text>
            </Pressable>
          </View>
        )}
        {view.listFailure !== null && view.list === null ? <Text style={styles.failure}>{view.listFailure}</Text> : null}
        {view.conflicts > 0 ? <Text style={styles.conflicts}>{conflictsLine(view.conflicts)}</Text> : null}
      </View>

      <View style={[styles.bottom, { paddingBottom: insets.bottom + space.lg }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={typing ? 'Scanner' : 'Taper le code'}
          onPress={() => setTyping((on) => !on)}
          style={styles.mode}
        >
          <Icon name={typing ? 'scan' : 'keyboard'} size={18} color={colors.white} />
          <Text style={styles.modeText}>{typing ? 'Scanner' : 'Taper le code'}</Text>
        </Pressable>
      </View>

      {panel ? (
        <ResultPanel
          panel={panel}
          busy={view.busy}
          online={view.online}
          bottom={insets.bottom}
          onClose={() => session.closePanel()}
          onLetIn={() => void session.letIn()}
          onValidate={() => void session.validateHere()}
        />
      ) : null}
    </View>
  );
}

/**
 * The status column stops at half the width, so the long `OWED_LINE` wraps instead of squeezing
 * out the title. The 240-point frame is a visual aim: its size is not given to the scanner, so
 * changing it does not change what the camera reads.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.cameraBg },
  centre: { alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.gutter },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md },
  back: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  topText: { flex: 1 },
  title: { ...type.strong, color: colors.white },
  count: { ...type.bodySmall, color: 'rgba(255,255,255,0.8)' },
  status: { alignItems: 'flex-end', gap: 4, maxWidth: '50%' },
  owed: { fontFamily: font.sansBold, fontSize: 12, color: '#FFD27A', textAlign: 'right' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, paddingHorizontal: space.gutter },
  aim: { alignItems: 'center', gap: space.md },
  frame: { width: 240, height: 240, borderRadius: radius.panel, borderWidth: 3, borderColor: colors.white },
  hint: { ...type.body, color: colors.white, textAlign: 'center' },
  typing: { alignSelf: 'stretch', gap: space.md },
  lightTitle: { ...type.sectionTitle, color: colors.white },
  field: {
    fontFamily: font.sansBold,
    fontSize: 22,
    letterSpacing: 2,
    color: colors.white,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
    paddingHorizontal: space.md,
    paddingVertical: 12,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingVertical: 12,
  },
  buttonText: { ...type.strong },
  dim: { opacity: 0.5 },
  failure: { ...type.body, color: '#FFB4C2', textAlign: 'center' },
  conflicts: { ...type.strong, color: '#FFD27A', textAlign: 'center' },
  bottom: { alignItems: 'center' },
  mode: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.md },
  modeText: { ...type.strong, color: colors.white },
});
