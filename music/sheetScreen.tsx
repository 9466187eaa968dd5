/**
 * A photo and its music ("/musique"): the user picks a photo from the phone, chooses its song and
 * passage in the music sheet, and the photo then plays as a story with the soundtrack chip over it.
 * It stands where the media editor will open the sheet from a photo; nothing is sent to an album.
 */
import { useIsFocused } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pickMedia } from '@/core/platform/picker';
import { StoryBar, StoryImage, StoryPaused, usePhotoStory } from '@/celebrations/story';
import { colors, Empty, font, PrimaryButton, SecondaryButton } from '@/ui';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { Soundtrack } from './chip';
import { attributionOf, type SoundtrackItem } from './records';
import { MusicSheet } from './sheet';

const PICK = { limit: 1, quality: 0.7, videoMaxSeconds: 60 };

export default function MusicSheetScreen() {
  const focused = useIsFocused();
  const [photo, setPhoto] = useState<string | null>(null);
  const [music, setMusic] = useState<SoundtrackItem | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The sheet's preview has the sound while it is open; the story plays once it has closed.
  const story = usePhotoStory('musique', music, focused && !choosing && photo !== null);

  const pick = async () => {
    setFailure(null);
    try {
      const image = (await pickMedia(PICK))?.find((item) => item.kind === 'image');
      if (image) setPhoto(image.uri);
    } catch (error) {
      setFailure(error instanceof Error && error.message ? error.message : "La photo n'a pas pu être ouverte.");
    }
  };

  return (
    <ScreenFrame title="Musique" icon="music">
      {photo ? (
        <View style={styles.body}>
          <View style={styles.photo} accessibilityLabel="La photo" accessibilityRole="image">
            <StoryImage source={{ uri: photo }} progress={music ? story.progress : null} contentFit="cover" />
            {music ? (
              <>
                {story.held ? <StoryPaused /> : null}
                <View style={styles.over} pointerEvents="box-none">
                  <StoryBar progress={story.progress} />
                  <Soundtrack
                    title={music.title ?? ''}
                    artist={music.artist}
                    artwork={music.artwork}
                    attribution={attributionOf(music)}
                    solid
                  />
                </View>
              </>
            ) : null}
          </View>
          <PrimaryButton
            label={music ? 'Changer la musique' : 'Choisir la musique'}
            icon="music"
            onPress={() => setChoosing(true)}
          />
          <SecondaryButton label="Une autre photo" icon="image" onPress={() => void pick()} />
        </View>
      ) : (
        <Empty
          icon="image"
          title="Une photo et sa musique"
          detail="Choisis une photo, puis la musique qui jouera derrière elle."
          action={{ label: 'Choisir une photo', onPress: () => void pick() }}
        />
      )}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      {choosing && photo ? (
        <MusicSheet photo={photo} value={music} onChange={setMusic} onClose={() => setChoosing(false)} />
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 20, gap: 12 },
  photo: {
    width: '100%',
    aspectRatio: 4 / 5,
    maxHeight: '70%',
    alignSelf: 'center',
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.ink,
  },
  over: { position: 'absolute', left: 12, right: 12, bottom: 12, gap: 10 },
  failure: { fontFamily: font.sansMedium, fontSize: 14, color: colors.live, textAlign: 'center', margin: 16 },
});
