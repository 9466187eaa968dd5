/**
 * The create wizard's first step: the photos and videos of the celebration. Before any is chosen, the
 * two ways in (camera, gallery) over the kinds' photos; then the chosen ones with their upload marks and
 * the cover's star. The screen holds the drafts and their uploads; this step only shows them.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { MediaDraft } from '@/media/editor/drafts';
import { colors, font, Icon, space } from '@/ui';

import { AddTile, DraftThumb, PhotosPicture, SourceButton } from './createParts';
import type { UploadState } from './creationUploads';

export const NO_PHOTO = 'Il faut une photo pour créer la carte';

export type PhotosStepProps = {
  drafts: readonly MediaDraft[];
  /** The cover draft, starred among the others. */
  cover: MediaDraft | null;
  pictureOf: (draft: MediaDraft) => string | null;
  uploadOf: (key: string) => UploadState;
  /** The kinds' photos, drawn as prints before anything is chosen. */
  kindPictures: readonly string[];
  tileWidth: number;
  /** The ways in shake when "Suivant" is pressed with nothing chosen. */
  shake: Animated.Value;
  refused: boolean;
  failure: string | null;
  onCamera: () => void;
  onGallery: () => void;
  onEdit: (index: number) => void;
};

/** The step's content; the screen frames it as a step. */
export function PhotosStep({ drafts, cover, pictureOf, uploadOf, kindPictures, tileWidth, shake, refused, failure, onCamera, onGallery, onEdit }: PhotosStepProps) {
  if (drafts.length === 0) {
    return (
      <>
        <Text style={styles.title} accessibilityRole="header">
          Ajoute tes photos
        </Text>
        <PhotosPicture pictures={kindPictures} />
        <Animated.View style={[styles.sources, { transform: [{ translateX: shake }] }]}>
          <SourceButton icon="camera" label="Appareil photo" caption="Appareil" onPress={onCamera} />
          <SourceButton icon="image" label="Galerie" caption="Mes photos" onPress={onGallery} />
        </Animated.View>
        {refused ? (
          <View style={styles.refusal} accessibilityLiveRegion="polite">
            <View style={styles.refusalDisc}>
              <Icon name="image" size={16} color={colors.white} />
            </View>
            <Text style={styles.refusalText}>{NO_PHOTO}</Text>
          </View>
        ) : null}
        {failure ? <Text style={styles.errorText}>{failure}</Text> : null}
      </>
    );
  }
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        Tes photos
      </Text>
      <View style={styles.grid}>
        {drafts.map((draft, index) => (
          <DraftThumb
            key={draft.key}
            uri={pictureOf(draft)}
            video={draft.kind === 'video'}
            cover={draft === cover}
            upload={uploadOf(draft.key)}
            width={tileWidth}
            label={`${draft.kind === 'video' ? 'Vidéo' : 'Photo'} ${index + 1}`}
            onPress={() => onEdit(index)}
          />
        ))}
        <AddTile icon="camera" label="Appareil photo" width={tileWidth} onPress={onCamera} />
        <AddTile icon="image" label="Galerie" width={tileWidth} onPress={onGallery} />
      </View>
      <View style={styles.hintRow}>
        <Icon name="star" size={16} color={colors.ink2} />
        <Text style={styles.hint}>La 1re photo sera la couverture</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: font.display, fontSize: 28, lineHeight: 34, color: colors.ink },
  sources: { flexDirection: 'row', gap: space.md },
  refusal: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  refusalDisc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.live },
  refusalText: { flex: 1, fontFamily: font.sansBold, fontSize: 14.5, color: colors.live },
  errorText: { flex: 1, fontFamily: font.sansMedium, fontSize: 14, color: colors.live },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  hint: { fontFamily: font.sans, fontSize: 14, color: colors.ink2 },
});
