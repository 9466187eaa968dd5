/**
 * The music sheet: the full-screen sheet in which the user chooses the music of a photo or a slideshow
 * (a catalogue song, a song file from the phone, or none) and then its passage. It hands back the song
 * with its passage, or null, only when the user confirms; it never talks to the soundtrack engine (the
 * preview's claim of audio silences it), and every way out stops the preview.
 */
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stopPreview, usePreviewLifetime } from './preview';
import type { SoundtrackItem } from './records';
import { SongList } from './sheetList';
import { Passage } from './sheetPassage';

export { PASSAGE_DEFAULT, PASSAGE_MAX, PASSAGE_MIN, defaultPassage } from './sheetRules';
export { Attribution, Bars, BigButton, Row, SkeletonRow } from './sheetParts';
export { SongList } from './sheetList';
export { Passage } from './sheetPassage';

export type MusicSheetProps = {
  /** The picture shown in the sheet (a file or web URI); empty leaves a dark placeholder. */
  photo: string;
  /** The current music with its passage in `start` and `end`, or null. */
  value: SoundtrackItem | null;
  /** The new music, called only when the user confirms. */
  onChange: (music: SoundtrackItem | null) => void;
  /** Called after `onChange`, and alone when the user leaves without confirming. */
  onClose: () => void;
  startWith?: 'list' | 'passage';
};

export function MusicSheet({ photo, value, onChange, onClose, startWith = 'list' }: MusicSheetProps) {
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<'list' | 'passage'>(startWith === 'passage' && value !== null ? 'passage' : 'list');
  const [pick, setPick] = useState<SoundtrackItem | null>(value);
  usePreviewLifetime();

  const leave = () => {
    stopPreview();
    onClose();
  };
  const next = () => {
    if (pick) setStep('passage');
    else {
      onChange(null);
      stopPreview();
      onClose();
    }
  };
  // The system back action: from the passage to the list, from the list out without a change.
  const back = () => (step === 'passage' ? setStep('list') : leave());

  return (
    <Modal visible animationType="slide" statusBarTranslucent onRequestClose={back}>
      <GestureHandlerRootView style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.sheet} testID="music-sheet">
          {step === 'passage' && pick ? (
            <Passage
              photo={photo}
              song={pick}
              onBack={() => setStep('list')}
              onDone={(passage) => {
                onChange({ ...pick, start: passage.start, end: passage.end });
                stopPreview();
                onClose();
              }}
            />
          ) : (
            <SongList photo={photo} pick={pick} onPick={setPick} onClose={leave} onNext={next} />
          )}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#000000' },
});
