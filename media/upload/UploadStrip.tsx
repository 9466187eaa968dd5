/**
 * The photos and videos of one celebration that are in the upload queue, on its page: one line that
 * sums up where the sending stands, a thumbnail per job with its state, the first failure's reason, and
 * the means to retry or withdraw. It only reads the queue and calls its operations.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useShownFile } from '@/media/shownFile';
import { ActionSheet, colors, font, Icon, type IconName, radius, space } from '@/ui';

import { discardUpload, retryUpload, type UploadJob, useQueueOnline, useUploadJobs } from './queue';

/**
 * What the head line shows; one colour serves both the icon and the text.
 */
export type StripSummary = { icon: IconName; text: string; color: string };

/** Where the sending of these jobs stands, by the first rule that applies. */
export function summaryOf(jobs: readonly UploadJob[], online: boolean): StripSummary {
  // Failures are looked at first because they need the user: failed, sending, failed reads "2
  // échecs" although one job is still on its way.
  const failed = jobs.filter((job) => job.state === 'failed').length;
  if (failed > 0) return { icon: 'alert', text: failed === 1 ? 'Échec' : `${failed} échecs`, color: colors.live };
  if (jobs.some((job) => job.state === 'sending')) {
    // The number shown is the place of the job being sent: one sent, one sending and one waiting
    // read "Envoi 2 / 3". As at least one job is sending, the sent ones are fewer than the total
    // and the first number cannot pass the second.
    const sent = jobs.filter((job) => job.state === 'sent').length;
    return { icon: 'cloudUp', text: `Envoi ${sent + 1} / ${jobs.length}`, color: colors.ink };
  }
  // every() is true of an empty list, so without the length check no jobs at all would read
  // "Envoyé".
  if (jobs.length > 0 && jobs.every((job) => job.state === 'sent')) return { icon: 'check', text: 'Envoyé', color: colors.win };
  // Reached when nothing has failed or is sending and at least one job still waits, possibly
  // beside sent ones, or when the list is empty. Only here does the network decide the text.
  if (online) return { icon: 'clock', text: 'En attente', color: colors.ink2 };
  return { icon: 'offline', text: 'Pas de réseau', color: colors.ink2 };
}

/**
 * Spoken after the kind in a thumbnail's label, as in "Photo, en attente". The Record type makes a
 * new upload state fail to compile until it has a text here.
 */
const STATE_TEXT: Record<UploadJob['state'], string> = {
  waiting: 'en attente',
  sending: 'envoi en cours',
  sent: 'envoyé',
  failed: 'échec, toucher pour réessayer',
};

/** The filled share of a sending job's track, in percent: at least 6 so that it shows. */
export const progressWidthOf = (progress: number): number => Math.max(6, Math.round(progress * 100));

/**
 * Reads the celebration's jobs and the network from the queue's hooks and derives the rest on each
 * render, so a retry or a withdrawal shows up through the queue and not through local state. The
 * head's button retries without an id, which reaches failed jobs of other celebrations too; the
 * sheet passes the id of one job.
 */
export function UploadStrip({ slug }: { slug: string }) {
  const jobs = useUploadJobs(slug);
  const online = useQueueOnline();
  // The id of the job whose sheet is open, null when it is closed. One sheet serves all the
  // thumbnails, so its actions find their job through this id.
  const [chosen, setChosen] = useState<string | null>(null);
  // Must stay below the hooks: React needs the same hooks on each render, and the list can go from
  // empty to filled while the strip is mounted.
  if (jobs.length === 0) return null;
  const summary = summaryOf(jobs, online);
  const anyFailed = jobs.some((job) => job.state === 'failed');
  // Goes by the first failed job in list order. If that one has no message, no reason is shown,
  // even when a later failed job has one.
  const firstError = jobs.find((job) => job.state === 'failed')?.error ?? null;

  return (
    <View style={styles.strip} testID="upload-strip">
      <View style={styles.head}>
        <Icon name={summary.icon} size={18} color={summary.color} />
        <Text style={[styles.summary, { color: summary.color }]}>{summary.text}</Text>
        {anyFailed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Réessayer l’envoi"
            style={styles.retry}
            onPress={() => retryUpload()}
          >
            <Icon name="retry" size={15} color={colors.ink} />
            <Text style={styles.retryLabel}>Réessayer</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {jobs.map((job) => (
          <Thumb
            key={job.id}
            job={job}
            online={online}
            onPress={() => {
              // Only a failed or waiting job can be retried or withdrawn from here; a press on one
              // that is sending or sent does nothing.
              if (job.state === 'failed' || job.state === 'waiting') setChosen(job.id);
            }}
          />
        ))}
      </ScrollView>
      {firstError ? (
        <Text style={styles.error} numberOfLines={2}>
          {firstError}
        </Text>
      ) : null}
      <ActionSheet
        visible={chosen !== null}
        onClose={() => setChosen(null)}
        actions={[
          { label: 'Réessayer', icon: 'retry', onPress: () => chosen && retryUpload(chosen) },
          { label: 'Retirer', icon: 'trash', destructive: true, onPress: () => chosen && discardUpload(chosen) },
        ]}
      />
    </View>
  );
}

export type ThumbProps = { job: UploadJob; online: boolean; onPress: () => void };

/**
 * Draws one job: its picture or an icon for its kind, then the marks of its state. A sending job
 * gets a veil and a progress track, and the other states a small sign in the corner.
 */
export function Thumb({ job, online, onPress }: ThumbProps) {
  // A stored file the image view cannot show falls back to the icon.
  const [broken, setBroken] = useState(false);
  // A video passes null instead of skipping the call, since a hook may not be called
  // conditionally.
  const shown = useShownFile(job.kind === 'image' ? job.ref : null);
  // Two failures lead to the icon: the hook reporting one, or the image view's onError setting
  // broken. Nothing resets broken, but the strip keys thumbnails by job id, so it never carries
  // over to another job.
  const picture = broken || shown.failed ? null : shown.uri;
  const sending = job.state === 'sending';
  // Stays null while sending, when the veil and track stand in its place. Only the waiting sign
  // depends on the network.
  let sign: { icon: IconName; background: string } | null = null;
  if (job.state === 'failed') sign = { icon: 'alert', background: colors.live };
  else if (job.state === 'sent') sign = { icon: 'check', background: colors.win };
  else if (job.state === 'waiting') sign = { icon: online ? 'clock' : 'offline', background: 'rgba(9,10,14,0.62)' };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${job.kind === 'video' ? 'Vidéo' : 'Photo'}, ${STATE_TEXT[job.state]}`}
      onPress={onPress}
      style={styles.thumb}
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          contentFit="cover"
          cachePolicy="memory"
          style={StyleSheet.absoluteFill}
          onError={() => setBroken(true)}
        />
      ) : (
        <View style={styles.centre}>
          <Icon name={job.kind === 'video' ? 'video' : 'image'} size={22} color="rgba(255,255,255,0.85)" />
        </View>
      )}
      {sending ? (
        <>
          <View style={[StyleSheet.absoluteFill, styles.veil, styles.centre]}>
            <Icon name="cloudUp" size={22} color={colors.white} />
          </View>
          <View style={styles.track}>
            <View testID="upload-progress" style={[styles.fill, { width: `${progressWidthOf(job.progress)}%` }]} />
          </View>
        </>
      ) : null}
      {sign ? (
        <View style={[styles.sign, { backgroundColor: sign.background }]}>
          <Icon name={sign.icon} size={14} color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The fill's width is a percentage of the track, which is 64 - 6 - 6 = 52 wide inside the
 * thumbnail, so the minimum of 6 % comes to about 3. The hidden overflow clips the fill to the
 * track's rounded ends, and the picture to the thumbnail's corners.
 */
const styles = StyleSheet.create({
  strip: { gap: 10, paddingVertical: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summary: { flex: 1, fontFamily: font.sansBold, fontSize: 14.5 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
  },
  retryLabel: { fontFamily: font.sansBold, fontSize: 13, color: colors.ink },
  row: { gap: 10 },
  error: { fontFamily: font.sans, fontSize: 13, lineHeight: 18, color: colors.live },
  thumb: { width: 64, height: 64, borderRadius: 14, overflow: 'hidden', backgroundColor: '#1A1C22' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(9,10,14,0.35)' },
  track: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 6,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  fill: { height: 4, backgroundColor: colors.white },
  sign: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
