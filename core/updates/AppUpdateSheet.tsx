/*
 * Looks for a newer Android package some seconds after mounting and, when one is found, leads the
 * user through download and installation in a bottom sheet. The outer component finds the offer;
 * the inner one owns a stage that decides the title, content and buttons. Progress and stage are
 * React state, while the running download and the guards against double starts live in refs, so
 * that asynchronous code sees their current value. Each download run is followed by one function,
 * which moves on to the installer or to the failure stage.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { buildConfig } from '@/core/config';
import type { PackageDownload } from '@/core/platform/installer.types';
import { Unsupported } from '@/core/platform/unsupported';
import { useNetworkQuality } from '@/core/networkQuality';
import { BottomSheet } from '@/ui/notices/BottomSheet';
import { Icon, type IconName } from '@/ui/Icon';
import { colors, font, radius, space } from '@/ui/theme';

import {
  type AndroidRelease,
  deleteApk,
  dismissAndroidUpdate,
  downloadApk,
  findAndroidUpdate,
  forgetOtherApks,
  isDownloaded,
  openInstaller,
  openUnknownSourcesSettings,
  type UpdateOffer,
} from './apk';

/**
 * The usual path is offer, downloading, installing. 'data' comes in between when mobile data would
 * be spent with the saver on, 'allow' follows a cancelled install, and 'failed' follows a failed
 * download or install.
 */
type SheetStage = 'offer' | 'data' | 'downloading' | 'installing' | 'allow' | 'failed';

/** The offer is looked for this long after the sheet first mounts, out of the way of start-up. */
export const UPDATE_CHECK_DELAY_MS = 5000;

const GRIP = { width: 36, gap: space.lg };

const APP_ICON = require('../../assets/icon.png');
/**
 * Bytes in one Mo as shown here, 1024 × 1024. A size of 1572864 bytes is 1.5 of them and shows as
 * "2 Mo".
 */
const MO = 1048576;

/** The package size in Mo, to the nearest whole number and at least 1. */
export const sizeText = (bytes: number): string => `${Math.max(1, Math.round(bytes / MO))} Mo`;

/**
 * Keyed by the stage type, so a new stage does not compile until it has a title.
 */
const TITLES: Record<SheetStage, string> = {
  offer: 'Nouvelle version',
  data: 'Nouvelle version',
  downloading: 'Nouvelle version',
  installing: 'Nouvelle version',
  failed: 'Pas réussi',
  allow: 'Autoriser Quivelle',
};

// Once closed, nothing more is offered in this run.
let closedThisRun = false;

/** Offers a newer installer package, in builds outside the store. Draws nothing until an offer is found. */
export function AppUpdateSheet() {
  // The choice is made outside the component that holds the hooks, so a store build never sets the
  // timer or asks the service.
  return buildConfig.store === 'play' ? null : <UpdateOfferSheet />;
}

function UpdateOfferSheet() {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  useEffect(() => {
    // Read once on mount. A sheet mounted again after a close sets no timer and makes no request.
    if (closedThisRun) return undefined;
    let mounted = true;
    const timer = setTimeout(() => {
      void findAndroidUpdate().then(async (found) => {
        // With nothing to offer no package is worth keeping, so null is passed in place of a
        // release to keep.
        if (found === null) await forgetOtherApks(null);
        // The search can outlast the component, since clearing the timer does not stop a request
        // already sent.
        if (mounted) setOffer(found);
      });
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
  const close = useCallback(() => {
    // Set at module level because component state would be lost with an unmount.
    closedThisRun = true;
    setOffer(null);
  }, []);
  return offer ? <OfferSheet offer={offer} onClose={close} /> : null;
}

function OfferSheet({ offer, onClose }: { offer: UpdateOffer; onClose: () => void }) {
  const { release, required } = offer;
  const network = useNetworkQuality();
  const [stage, setStage] = useState<SheetStage>('offer');
  // A fraction from 0 to 1, turned into a percentage only where it is drawn.
  const [progress, setProgress] = useState(0);
  // Text shown under the failure title. It is set only when the platform reports the operation as
  // unsupported; other failures leave it null and show the title alone.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The download that counts at this moment, paused or running, and null when there is none.
  // Callbacks compare themselves with it, so clearing it is enough to make a cancelled run's late
  // result harmless.
  const task = useRef<PackageDownload | null>(null);
  // Tells a pause made here for a lost network from a download that is running, so that pause and
  // resume are each called once per change.
  const pausedForNetwork = useRef(false);

  // Opens the system installer for the downloaded package. A cancelled install leads to the
  // permission stage, since the system may have refused this app as a source. With other outcomes
  // the stage stays 'installing', whose button opens the installer again.
  const install = useCallback(async () => {
    setStage('installing');
    const outcome = await openInstaller(release);
    if (outcome === 'failed') setStage('failed');
    else if (outcome === 'cancelled') setStage('allow');
  }, [release]);

  // Watches one run of a download, from its start or from a resume. Both handlers first check that
  // the download is still the current one, so a run that was cancelled or replaced changes nothing
  // on screen.
  const follow = useCallback(
    (download: PackageDownload, run: Promise<boolean>) => {
      run.then(
        (complete) => {
          // A pause or a cancel ends the run without a file; the task carries on or is gone.
          if (!complete || task.current !== download) return;
          // Cleared before the installer opens, because a download still held here would block a
          // later press on "Réessayer".
          task.current = null;
          setProgress(1);
          void install();
        },
        (error: unknown) => {
          if (task.current !== download) return;
          task.current = null;
          setRefusal(error instanceof Unsupported ? error.message : null);
          setStage('failed');
        },
      );
    },
    [install],
  );

  // At most one download task: a press while one is starting or running does nothing.
  const starting = useRef(false);
  // True once the sheet has been left or unmounted. The steps that wait for files read it after
  // waiting, so they do not start a download or open the installer for a sheet that is gone.
  const closed = useRef(false);

  // Does the work of a start and relies on its caller to hold the starting flag. It clears other
  // packages first, goes straight to the installer if this one is complete, and otherwise
  // downloads it from the beginning.
  const startDownload = useCallback(async () => {
    await forgetOtherApks(release);
    if (await isDownloaded(release)) {
      if (!closed.current) await install();
      return;
    }
    // The file is not complete at this point, so whatever a failed attempt left under its name is
    // removed before downloading afresh.
    await deleteApk(release);
    if (closed.current) return;
    setProgress(0);
    setRefusal(null);
    setStage('downloading');
    // A new download is not paused, whatever happened to the one before it.
    pausedForNetwork.current = false;
    const next = downloadApk(release, setProgress);
    // Stored before the run is followed, because its handlers ignore a download that is not the
    // current one.
    task.current = next;
    follow(next, next.start());
  }, [follow, install, release]);

  // Starting takes several awaited steps before the download is stored, and the flag covers that
  // gap. It is released even if a step throws, so the user can try again.
  const download = useCallback(async () => {
    if (starting.current || task.current) return;
    starting.current = true;
    try {
      await startDownload();
    } finally {
      starting.current = false;
    }
  }, [startDownload]);

  // Handles the first button: asks before spending mobile data, or starts at once. On cellular
  // with the saver on and no complete file it shows the 'data' stage; on Wi-Fi it goes straight to
  // the download.
  const update = useCallback(async () => {
    if (starting.current || task.current) return;
    starting.current = true;
    let askFirst: boolean;
    try {
      // The file is looked at only when the link and the saver would call for the question, so in
      // other cases nothing is awaited here.
      askFirst = network.link === 'cellular' && network.saver && !(await isDownloaded(release));
    } finally {
      // Must be released before the call below, which checks the same flag and would otherwise
      // return without starting. Nothing is awaited in between, so a second press cannot slip in.
      starting.current = false;
    }
    if (closed.current) return;
    if (askFirst) setStage('data');
    else await download();
  }, [download, network.link, network.saver, release]);

  // The installer is opened again once the settings call is over, whether or not the permission
  // was given. If it was not, a cancelled install brings the user back to this stage.
  const allow = useCallback(async () => {
    await openUnknownSourcesSettings();
    await install();
  }, [install]);

  // The download waits while the network is gone and goes on by itself when it returns.
  useEffect(() => {
    const current = task.current;
    if (stage !== 'downloading' || !current) return;
    if (!network.reachable && !pausedForNetwork.current) {
      pausedForNetwork.current = true;
      void current.pause();
    } else if (network.reachable && pausedForNetwork.current) {
      pausedForNetwork.current = false;
      // A resume is a run of its own with its own promise, so it is followed again. The paused run
      // had ended as incomplete and left the download in place.
      follow(current, current.resume());
    }
  }, [follow, network.reachable, stage]);

  useEffect(() => {
    // The ref survives when React cleans the effect up and runs it again, as Strict Mode does in
    // development, so it has to be set back here.
    closed.current = false;
    return () => {
      closed.current = true;
      task.current?.cancel();
      task.current = null;
    };
  }, []);

  // Serves the close request, the backdrop and "Plus tard" alike. A required release returns at
  // once, before anything is cancelled. The closed mark comes first, so that a start still waiting
  // on files gives up, and the dismissal is stored without holding up the close.
  const leave = useCallback(() => {
    if (required) return;
    closed.current = true;
    task.current?.cancel();
    task.current = null;
    void dismissAndroidUpdate();
    onClose();
  }, [onClose, required]);

  // Losing the network matters only during the download; in other stages the sheet looks the same
  // offline.
  const offline = stage === 'downloading' && !network.reachable;
  const badge: IconName = offline ? 'offline' : stage === 'failed' ? 'alert' : stage === 'data' ? 'smartphone' : 'download';

  return (
    <BottomSheet
    visible
    onRequestClose={leave}
    onBackdrop={required ? undefined : leave}
    paddingBottom={space.lg}
    grip={GRIP}
    accessibilityViewIsModal
    style={styles.sheet}
  >
      {stage === 'allow' ? <AllowPicture /> : <AppPicture badge={badge} />}
      <Text accessibilityRole="header" style={styles.title}>
        {TITLES[stage]}
      </Text>
      <StageContent stage={stage} release={release} progress={progress} offline={offline} refusal={refusal} />
      <StageButtons stage={stage} update={update} download={download} install={install} allow={allow} />
      {stage !== 'installing' && !required ? <QuietButton label="Plus tard" onPress={leave} /> : null}
    </BottomSheet>
  );
}

function StageContent({
  stage,
  release,
  progress,
  offline,
  refusal,
}: {
  stage: SheetStage;
  release: AndroidRelease;
  progress: number;
  offline: boolean;
  refusal: string | null;
}) {
  // Both stages show the size. The release notes appear only with the first offer, while the
  // second adds that the size counts against the user's data.
  if (stage === 'offer' || stage === 'data') {
    return (
      <View style={styles.content}>
        <View style={styles.sizeRow}>
          <Icon name={stage === 'offer' ? 'download' : 'smartphone'} size={18} color={colors.ink2} />
          <Text style={styles.size}>{stage === 'offer' ? sizeText(release.size) : `${sizeText(release.size)} sur vos données`}</Text>
        </View>
        {stage === 'offer' && release.notes ? <Text style={styles.notes}>{release.notes}</Text> : null}
      </View>
    );
  }
  if (stage === 'downloading') {
    // Rounded to a whole number for the bar, its label and screen readers alike: 0.42 gives 42.
    const percent = Math.round(progress * 100);
    return (
      <View style={styles.content}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: offline ? colors.ink3 : colors.accent }]} />
        </View>
        <Text style={styles.percent}>{offline ? 'Pas de réseau…' : `${percent} %`}</Text>
      </View>
    );
  }
  if (stage === 'failed' && refusal) {
    return (
      <View style={styles.content}>
        <Text style={styles.notes}>{refusal}</Text>
      </View>
    );
  }
  // Reached while installing, in the permission stage and after a failure without a message, where
  // title and buttons say enough.
  return null;
}

function StageButtons({
  stage,
  update,
  download,
  install,
  allow,
}: {
  stage: SheetStage;
  update: () => Promise<void>;
  download: () => Promise<void>;
  install: () => Promise<void>;
  allow: () => Promise<void>;
}) {
  switch (stage) {
    case 'offer':
      return <BigButton label="Mettre à jour" icon="download" onPress={update} />;
    // Goes to the download itself and not back through the first button's check, which would ask
    // the same question again.
    case 'data':
      return <BigButton label="Télécharger" icon="download" onPress={download} />;
    case 'installing':
      return <BigButton label="Installer" icon="check" onPress={install} />;
    // A retry does not ask about mobile data again. If it was the installer that failed and the
    // package is still complete, this leads back to the installer without a new download.
    case 'failed':
      return <BigButton label="Réessayer" icon="retry" onPress={download} />;
    case 'allow':
      return (
        <>
          <BigButton label="Autoriser" icon="settings" onPress={allow} />
          <QuietButton label="Installer" onPress={() => void install()} />
        </>
      );
    // While downloading there is no main button; only "Plus tard" remains, unless the release is
    // required.
    default:
      return null;
  }
}

/**
 * Takes an asynchronous handler and does not wait for it, so the button stays pressable meanwhile.
 * Guarding against a second press is left to the handler.
 */
function BigButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => Promise<void> }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onPress()}
      style={({ pressed }) => [styles.big, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={24} color={colors.white} />
      <Text style={styles.bigLabel}>{label}</Text>
    </Pressable>
  );
}

function QuietButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.quiet}>
      <Text style={styles.quietLabel}>{label}</Text>
    </Pressable>
  );
}

function AppPicture({ badge }: { badge: IconName }) {
  return (
    <View style={styles.picture}>
      <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
      <View style={styles.badge}>
        <Icon name={badge} size={18} color={colors.white} />
      </View>
    </View>
  );
}

/** The system's row for this app as it looks once allowed, with an arrow at its switch. */
function AllowPicture() {
  // Grouped as one element with a single label, so a screen reader reads the instruction instead
  // of the drawn parts. The switch is only a picture and does not react to presses.
  return (
    <View accessible accessibilityLabel="Activer l'interrupteur à côté de Quivelle" style={styles.allowCard}>
      <Image source={APP_ICON} style={styles.smallIcon} accessibilityIgnoresInvertColors />
      <Text style={styles.appName}>Quivelle</Text>
      <View style={styles.switchTrack}>
        <View style={styles.switchKnob} />
      </View>
      <Icon name="chevronLeft" size={22} color={colors.accent} />
    </View>
  );
}

/**
 * Circles are drawn with a radius of half the side, such as 17 for the 34-wide badge. In the drawn
 * switch, aligning to the end puts the knob on the right, in the on position.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center' },
  picture: { width: 84, height: 84, marginBottom: space.md },
  icon: { width: 84, height: 84, borderRadius: 22 },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.accent,
    borderWidth: 3,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: font.display, fontSize: 24, color: colors.ink, textAlign: 'center', marginBottom: space.sm },
  content: { alignSelf: 'stretch', alignItems: 'center', gap: space.sm, marginBottom: space.lg },
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  size: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink2 },
  notes: { fontFamily: font.sans, fontSize: 14.5, lineHeight: 21, color: colors.ink, textAlign: 'center' },
  track: { alignSelf: 'stretch', height: 12, borderRadius: 6, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: 12, borderRadius: 6 },
  percent: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink2 },
  big: {
    alignSelf: 'stretch',
    minHeight: 62,
    borderRadius: radius.control + 2,
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  pressed: { opacity: 0.85 },
  bigLabel: { fontFamily: font.sansExtra, fontSize: 18, color: colors.white },
  quiet: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.md, marginTop: space.xs },
  quietLabel: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink2 },
  allowCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    marginBottom: space.md,
    borderRadius: radius.control,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  smallIcon: { width: 40, height: 40, borderRadius: 10 },
  appName: { flex: 1, fontFamily: font.sansBold, fontSize: 16, color: colors.ink },
  switchTrack: {
    width: 52,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accent,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 3,
  },
  switchKnob: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.white },
});
