/**
 * The music sheet's list step: a song file from the phone, "Sans musique" and the catalogue. A tap
 * chooses a song and plays it whole through the preview. Its state (the upload, its error, the
 * personal song) lives as long as the step is shown, and so does an upload's answer: one that comes
 * after the step (or the sheet) has gone changes nothing.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ApiFailure } from '@/core/api/failure';
import { pickDocument } from '@/core/platform/documents';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { colors, font, Icon, Spinner } from '@/ui';

import { uploadPersonalSoundtrack } from './api';
import { playPreview, stopPreview, usePreview } from './preview';
import { useSoundtracks } from './queries';
import { attributionOf, PERSONAL_SOUNDTRACK_MAX_BYTES, type SoundtrackItem } from './records';
import { BigButton, Row, SkeletonRow, StepFooter, StepHeader } from './sheetParts';
import { sameSong } from './sheetRules';

/**
 * The pick belongs to the parent: this step shows `pick` and asks for changes through `onPick`,
 * with null standing for no music. `onNext` serves both footer buttons, so it is the parent that
 * decides from the pick whether to go on or to finish.
 */
export type SongListProps = {
  photo: string;
  pick: SoundtrackItem | null;
  onPick: (pick: SoundtrackItem | null) => void;
  onClose: () => void;
  onNext: () => void;
};

/**
 * The upload in progress; `fraction` runs from 0 to 1. While this state is not null, its progress
 * line takes the place of the phone button.
 */
type Upload = { name: string; fraction: number };

/**
 * Offline comes first, so its text wins over any message the failure carries. The `||` sends an
 * empty message to the general text as well.
 */
const failureText = (failure: ApiFailure) =>
  failure.offline ? 'Pas de connexion.' : failure.message || "La musique n'a pas pu être envoyée.";

export function SongList({ photo, pick, onPick, onClose, onNext }: SongListProps) {
  const catalogue = useSoundtracks();
  const preview = usePreview();
  const [upload, setUpload] = useState<Upload | null>(null);
  // The phone button stays on screen while the picker is open, since `upload` is set only once a
  // file is accepted. The whole pick goes through this runner, not just the sending.
  const picking = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  // Read once, when the step mounts, so coming back from the passage step still shows a phone song
  // that is the pick. Choosing a catalogue song afterwards does not remove the row, but it is gone
  // at the next mount if the pick is then a catalogue song.
  const [personal, setPersonal] = useState<SoundtrackItem | null>(pick?.source === 'personal' ? pick : null);

  // Answers are taken only while this step is shown.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef(true)`: in development, React's Strict Mode runs the
    // effect, its cleanup and the effect again, which would otherwise leave the ref false and drop
    // every answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared by the song rows and "Sans musique". Null clears the pick and silences the preview,
  // then returns before anything reads the song's URL.
  const choose = (song: SoundtrackItem | null) => {
    haptics.selection();
    if (song === null) {
      onPick(null);
      stopPreview();
      return;
    }
    // The chosen song stays as it is, so a passage already chosen for it survives.
    if (!sameSong(song, pick)) onPick(song);
    // Runs even when the tapped song is already the pick, so a second tap starts its preview
    // again. No passage is given here, unlike in the passage step.
    playPreview(song.url);
  };

  const uploadFromPhone = () => picking.run(uploadPicked);

  // Goes from picker to size check to upload, and hands the song on only at the end. After each
  // wait it looks at `shown` before touching state, because the user may have left in the
  // meantime.
  async function uploadPicked() {
    setError(null);
    let file;
    try {
      file = await pickDocument('audio/*');
    } catch {
      // a picker that could not open is as good as one the user closed
      return;
    }
    // Without a file there is nothing to send, and the earlier pick and preview stay as they were.
    if (!file || !shown.current) return;
    // A file whose size is unknown (null) goes through to the upload. One of exactly the limit
    // passes too, as the comparison is strict.
    if (file.size !== null && file.size > PERSONAL_SOUNDTRACK_MAX_BYTES) {
      setError('Fichier trop lourd (15 Mo au plus).');
      return;
    }
    // Placed after the checks, so a closed picker or a file that is too heavy does not stop the
    // song being previewed.
    stopPreview();
    setUpload({ name: file.name, fraction: 0 });
    try {
      const song = await uploadPersonalSoundtrack({ uri: file.uri, name: file.name, mimeType: file.mimeType }, (fraction) => {
        if (shown.current) setUpload({ name: file.name, fraction });
      });
      // The return still passes through `finally`, which makes the same check, so nothing is set
      // for a step that has gone.
      if (!shown.current) return;
      // The row is kept apart from the pick, so the uploaded song stays in the list when the user
      // then taps another one.
      setPersonal(song);
      onPick(song);
      playPreview(song.url);
    } catch (failure) {
      if (shown.current) setError(failureText(failure as ApiFailure));
    } finally {
      // Success and failure both end here: the progress line goes and the phone button comes back,
      // while an error set just above stays visible until the next attempt.
      if (shown.current) setUpload(null);
    }
  }

  // Catalogue rows carry the song's picture and credit; the phone's song row only its name.
  const songRow = (song: SoundtrackItem, detail: string | null, fromPhone: boolean) => {
    // Follows the preview's URL, not the pick, so the playing mark and the check mark can sit on
    // different rows.
    const playing = preview.url === song.url;
    const credit = fromPhone ? null : attributionOf(song);
    // The key ends with the URL because `mediaId` or `key` can be null: two catalogue songs
    // without a key still get different React keys.
    return (
      <Row
        key={`${song.source}:${song.source === 'personal' ? song.mediaId : song.key}:${song.url}`}
        title={song.title ?? ''}
        detail={detail}
        icon={fromPhone ? 'smartphone' : 'music'}
        artwork={fromPhone ? null : song.artwork}
        credit={credit ? { label: credit.label, link: credit.url } : null}
        chosen={sameSong(song, pick)}
        playing={playing}
        loading={playing && preview.buffering}
        onPress={() => choose(song)}
      />
    );
  };

  // A kept catalogue stays on screen when a later fetch fails; a first load that waits paused for the
  // network would never fail, so it counts as offline.
  const kept = catalogue.data;
  const offline = kept === undefined && catalogue.fetchStatus === 'paused';
  let songs;
  // This case must come before the placeholders, since both have no data: tested the other way
  // round, a failed first load would show skeleton rows without end.
  if (kept === undefined && (catalogue.isError || offline)) {
    const noNetwork = offline || catalogue.error?.offline === true;
    songs = (
      <View style={styles.state}>
        <Icon name={noNetwork ? 'offline' : 'music'} size={26} color={colors.white} />
        <Text style={styles.stateText}>{noNetwork ? 'Pas de connexion.' : 'Les musiques n’ont pas pu être chargées.'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réessayer"
          onPress={() => void catalogue.refetch()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryLabel}>Réessayer</Text>
        </Pressable>
      </View>
    );
  } else if (kept === undefined) {
    songs = [0, 1, 2, 3].map((i) => <SkeletonRow key={i} />);
  } else if (kept.length === 0) {
    // An empty catalogue is an answer, not a failure, so it offers no retry. The phone button and
    // "Sans musique" are drawn outside `songs` and remain usable.
    songs = (
      <View style={styles.state}>
        <Icon name="music" size={26} color={colors.white} />
        <Text style={styles.stateText}>Pas encore de musique.</Text>
      </View>
    );
  } else {
    songs = kept.map((song) => songRow(song, song.artist, false));
  }

  // The header and footer stay outside the scroll view, so the main button is in reach however
  // long the list is. The percentage is rounded for display: a fraction of 0.426 reads "43 %".
  return (
    <View style={styles.step}>
      <StepHeader leaveLabel="Fermer" leaveIcon="close" onLeave={onClose} icon="music" title="Musique">
        <View accessibilityLabel="La photo" accessibilityRole="image" style={styles.thumb}>
          {photo ? <Image source={{ uri: photo }} contentFit="cover" style={StyleSheet.absoluteFill} /> : null}
        </View>
      </StepHeader>

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {upload ? (
          <View style={[styles.phone, styles.phoneBusy]} testID="music-upload">
            <Spinner color={colors.white} />
            <Text numberOfLines={1} style={styles.phoneText}>
              {upload.name}
            </Text>
            <Text style={styles.percent}>{`${Math.round(upload.fraction * 100)} %`}</Text>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Depuis mon téléphone"
            onPress={() => void uploadFromPhone()}
            style={({ pressed }) => [styles.phone, pressed && styles.pressed]}
          >
            <Icon name="smartphone" size={20} color={colors.white} />
            <Text style={styles.phoneText}>Depuis mon téléphone</Text>
            <Icon name="chevronRight" size={18} color={colors.white} />
          </Pressable>
        )}
        {error ? (
          <Text accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {personal ? songRow(personal, 'Mon téléphone', true) : null}
        <Row
          title="Sans musique"
          icon="volumeOff"
          chosen={pick === null}
          playing={false}
          loading={false}
          onPress={() => choose(null)}
        />
        {songs}
      </ScrollView>

      <StepFooter>
        {pick ? (
          <BigButton label="Suivant" icon="arrowRight" onPress={onNext} />
        ) : (
          <BigButton label="OK" icon="check" onPress={onNext} />
        )}
      </StepFooter>
    </View>
  );
}

/**
 * `phoneBusy` only changes the border of `phone`, so the box keeps its shape when an upload
 * starts. The `tabular-nums` digits share one width, which keeps the percentage from shifting as
 * it counts.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  thumb: { width: 40, height: 50, borderRadius: 8, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.1)' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 10, paddingBottom: 16, gap: 4 },
  phone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 6,
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  phoneBusy: { borderStyle: 'dashed' },
  phoneText: { flex: 1, fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  percent: { fontFamily: font.sansBold, fontSize: 14, color: colors.white, fontVariant: ['tabular-nums'] },
  pressed: { opacity: 0.75 },
  error: { fontFamily: font.sansMedium, fontSize: 13.5, color: colors.live, marginHorizontal: 16, marginBottom: 6 },
  state: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  stateText: { fontFamily: font.sans, fontSize: 14, color: 'rgba(255,255,255,0.74)', textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: colors.white, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 9 },
  retryLabel: { fontFamily: font.sansBold, fontSize: 14, color: colors.white },
});
