/**
 * The music sheet's passage step: the chosen song's passage, set on the range timeline over the song's
 * bars while it loops in the preview. It starts afresh each time it is shown; only its OK hands the
 * passage on.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { TimeWindow } from '@/core/timeWindow';
import { colors, font, Icon, Spinner } from '@/ui';

import { playPreview, stopPreview, usePreview } from './preview';
import type { SoundtrackItem } from './records';
import { Attribution, BigButton, StepFooter, StepHeader } from './sheetParts';
import { PASSAGE_MAX, PASSAGE_MIN, passageOf, timelineDuration } from './sheetRules';
import { SongBars } from './songBars';
import { RangeTimeline } from './timeline';

/**
 * The song comes in with the passage it may already have, and this step does not modify it. The
 * new passage leaves through `onDone` alone; `onBack` carries nothing, so changes made here are
 * then lost.
 */
export type PassageProps = {
  photo: string;
  song: SoundtrackItem;
  onBack: () => void;
  onDone: (passage: TimeWindow) => void;
};

export function Passage({ photo, song, onBack, onDone }: PassageProps) {
  const preview = usePreview();
  const { width } = useWindowDimensions();
  // Computed once per mount. A song with an `end` opens on its own passage; otherwise a 180 s song
  // gets 0 to 20, a 12 s song 0 to 12 and a 3 s song 0 to 5.
  const [passage, setPassage] = useState<TimeWindow>(() => passageOf(song));

  // The passage loops as soon as the step opens.
  const [opening] = useState(passage);
  // `opening` is the first passage, frozen in state. Depending on `passage` instead would start
  // the preview again at each change of the range; as it is, the effect replays only for another
  // URL, and later restarts come from `onCommit` or the play button. There is no cleanup, so this
  // step does not itself stop the song when it goes.
  useEffect(() => {
    playPreview(song.url, opening);
  }, [song.url, opening]);

  // The preview is shared with the list and may still hold another song, whose length and position
  // must not be shown on this timeline.
  const onThisSong = preview.url === song.url;
  // The length follows the preview once the player knows it, when the service gave none.
  const known = song.duration !== null && song.duration > 0 ? song.duration : onThisSong && preview.duration > 0 ? preview.duration : null;
  // With no known length, a passage of 0 to 20 gives a 60 s timeline, which becomes 42 s if the
  // player then reports 42. A passage ending at 70 keeps it at 70, so the end handle stays within
  // the line.
  const duration = timelineDuration(known, passage);
  // Tested before `buffering` in the button, so the spinner shows only while the preview counts as
  // playing; a press then stops it.
  const stopped = !onThisSong || !preview.playing;
  // The photo takes 62 % of the window's width at a 4:5 ratio: a window 400 wide gives 248 by 310.
  // The hook renders again when the window changes size.
  const stageWidth = width * 0.62;

  // The timeline's two callbacks split the work: `onChange` only stores the range, and `onCommit`
  // restarts the sound. `onCommit` plays from its own arguments, so it does not depend on the new
  // state having been rendered. The play button and OK use the stored passage.
  return (
    <View style={styles.step}>
      <StepHeader leaveLabel="Revenir" leaveIcon="chevronLeft" onLeave={onBack} icon="scissors" title="Passage" />

      <View style={styles.stage}>
        <View
          accessibilityLabel="La photo"
          accessibilityRole="image"
          style={[styles.photo, { width: stageWidth, height: (stageWidth * 5) / 4 }]}
        >
          {photo ? <Image source={{ uri: photo }} contentFit="cover" style={StyleSheet.absoluteFill} /> : null}
        </View>
        <View style={styles.songChip}>
          <Icon name="music" size={14} color={colors.white} />
          <Text numberOfLines={1} style={styles.songChipText}>
            {song.artist ? `${song.title ?? ''} · ${song.artist}` : (song.title ?? '')}
          </Text>
        </View>
        {song.attribution ? (
          <View style={styles.credit}>
            <Attribution label={song.attribution} link={song.storeUrl} />
          </View>
        ) : null}
      </View>

      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={stopped ? 'Écouter' : 'Pause'}
          onPress={() => (stopped ? playPreview(song.url, passage) : stopPreview())}
          style={({ pressed }) => [styles.play, pressed && styles.pressed]}
        >
          {stopped ? (
            <Icon name="play" size={22} color={colors.ink} fill={colors.ink} />
          ) : preview.buffering ? (
            <Spinner color={colors.ink} testID="passage-loading" />
          ) : (
            <Icon name="pause" size={22} color={colors.ink} />
          )}
        </Pressable>
        <View style={styles.timeline}>
          <RangeTimeline
            label="Passage de la musique"
            duration={duration}
            start={passage.start}
            end={passage.end}
            min={PASSAGE_MIN}
            max={PASSAGE_MAX}
            playhead={onThisSong && preview.playing ? preview.currentTime : null}
            onChange={(start, end) => setPassage({ start, end })}
            // The loop starts again at the new start.
            onCommit={(start, end) => playPreview(song.url, { start, end })}
          >
            <SongBars seed={song.url} count={48} />
          </RangeTimeline>
        </View>
      </View>

      <StepFooter>
        <BigButton label="OK" icon="check" onPress={() => onDone(passage)} />
      </StepFooter>
    </View>
  );
}

/**
 * `stage` takes the height left by the header, controls and footer and centres the photo in it. In
 * the chip, `maxWidth` and the text's `flexShrink` work together to cut a long title to one line
 * within 80 % of the width.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  photo: { borderRadius: 18, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.08)' },
  songChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '80%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  credit: { maxWidth: '80%', alignItems: 'center' },
  songChipText: { flexShrink: 1, fontFamily: font.sansBold, fontSize: 13, color: colors.white },
  controls: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, paddingHorizontal: 8, paddingTop: 8 },
  play: {
    width: 52,
    height: 52,
    borderRadius: 26,
    marginTop: 6,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  timeline: { flex: 1 },
});
