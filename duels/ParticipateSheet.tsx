/**
 * The sheet in which a signed-in user enters a photo of their own into the duels: a photo from the
 * library cropped to 3:4, an optional label, the consent, one upload and one entry.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { pickPhoto } from '@/core/platform/picker';
import { useSingleFlight } from '@/core/singleFlight';
import { uploadMedia } from '@/media/upload/transfer';
import { colors, font, Icon, PrimaryButton, radius, space, Spinner, ThemedSwitch, type as textType, useKeyboardHeight } from '@/ui';

import { submitDuelEntry } from './api';

/**
 * onClose only hides the sheet and may come while a photo is still being sent; onDone reports an
 * accepted entry.
 */
export type ParticipateSheetProps = { onClose: () => void; onDone: () => void };

/**
 * The cap applies to the text as typed, before submitDuelEntry trims it: 58 letters and two
 * trailing spaces fill the field, yet 58 characters are sent.
 */
export const DUEL_LABEL_MAX = 60;
/**
 * Shown when the caught error is undefined or its message is missing or empty.
 */
const FAILED = "Ta participation n'est pas passée. Réessaie.";

/**
 * The modal is visible for as long as it is mounted, so the parent shows and hides it by mounting
 * it, and each mount starts with an empty form. The backdrop, the cross, the system's close
 * request and the final button all end in onClose; onDone comes only from a send that went
 * through.
 */
export function ParticipateSheet({ onClose, onDone }: ParticipateSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The local URI serves both as the preview's source and as the input of the upload; null means
  // nothing is picked yet.
  const [photo, setPhoto] = useState<string | null>(null);
  const [label, setLabel] = useState('');
  // Starts off, and has to: submitDuelEntry sends consent as true whatever its caller holds, so
  // the check in send is what ties that value to the switch.
  const [consent, setConsent] = useState(false);
  const flight = useSingleFlight();
  const sending = flight.busy;
  // Swaps the form for the confirmation. Nothing sets it back, so a further entry needs a new
  // mount.
  const [done, setDone] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // onDone of the sheet as it was opened: a send outlives a close.
  const doneRef = useRef(onDone);

  // Picks or replaces the photo. A picker that throws and one that returns nothing end alike: the
  // earlier photo, if there is one, stays selected.
  const choose = async () => {
    let picked;
    try {
      // The preview fills a 220-point-high box with "cover", so it can show less of the picture
      // than the crop that is uploaded.
      picked = await pickPhoto({ aspect: [3, 4], quality: 0.7 });
    } catch {
      return;
    }
    if (!picked) return;
    haptics.selection();
    setPhoto(picked.uri);
  };

  // Works on the photo and label as they stood at the press: the fields stay editable during a
  // send, but later edits do not reach the running one.
  const send = () => {
    // Repeats the button's condition and also narrows photo to a string for uploadMedia.
    if (!photo || !consent) return;
    // Upload and entry share one flight, so the busy state covers both steps. Failures are caught
    // inside, which is why the promise can be dropped with void.
    void flight.run(async () => {
      // Clears the last error first, so it does not stand beside the spinner of a retry.
      setFailure(null);
      try {
        const uploaded = await uploadMedia(photo, 'image');
        // The entry refers to the photo by the id the upload returned, so the two calls cannot run
        // side by side.
        await submitDuelEntry({ mediaId: uploaded.id, label });
        haptics.success();
        setDone(true);
        doneRef.current();
      } catch (error) {
        // A message carried by the error wins over the general one. Photo, label and consent are
        // untouched, so the user can press again at once.
        setFailure((error as ApiFailure | undefined)?.message || FAILED);
      }
    });
  };

  // The label is left out because it is optional.
  const canSend = photo !== null && consent && !sending;
  // With the keyboard up, the sheet's bottom margin already lifts it clear of the screen edge, so
  // only the small gap remains. Otherwise the inset counts, with a floor of 14: an inset of 34
  // gives 34 plus the gap, an inset of 0 gives 14 plus the gap.
  const below = (keyboard > 0 ? 0 : Math.max(insets.bottom, 14)) + space.sm;
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} />
        <View style={[styles.sheet, { marginBottom: keyboard, paddingBottom: below }]}>
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {done ? 'Tu es en lice' : 'Participer au duel'}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose} style={styles.close}>
              <Icon name="close" size={18} />
            </Pressable>
          </View>
          {done ? (
            <>
              <Text style={styles.text}>
                Ta photo apparaîtra dans les duels dès qu’une autre lui sera opposée. Tu verras les votes dans ton activité.
              </Text>
              <PrimaryButton label="Compris" onPress={onClose} style={styles.button} />
            </>
          ) : (
            <>
              <Text style={styles.text}>
                Ta tenue, ta coiffure, ton gâteau… Choisis une photo : les autres voteront entre elle et une autre.
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={photo ? 'Changer la photo' : 'Choisir une photo'}
                onPress={() => void choose()}
                style={styles.photoArea}
              >
                {photo ? (
                  <Image source={{ uri: photo }} style={StyleSheet.absoluteFill} contentFit="cover" />
                ) : (
                  <View style={styles.empty}>
                    <View style={styles.disc}>
                      <Icon name="image" size={22} color={colors.white} />
                    </View>
                    <Text style={styles.choose}>Choisir ma photo</Text>
                  </View>
                )}
              </Pressable>
              <TextInput
                value={label}
                onChangeText={setLabel}
                maxLength={DUEL_LABEL_MAX}
                placeholder="En un mot (facultatif) — ex. Bazin brodé"
                placeholderTextColor={colors.ink2}
                style={styles.input}
              />
              <View style={styles.consent}>
                <Text style={styles.consentText}>J’accepte que ma photo soit montrée et votée par les autres.</Text>
                <ThemedSwitch
                  value={consent}
                  accessibilityLabel="J’accepte que ma photo soit montrée et votée"
                  onValueChange={(on) => {
                    haptics.selection();
                    // Switching consent off again disables the button through canSend.
                    setConsent(on);
                  }}
                />
              </View>
              {failure ? <Text style={styles.failure}>{failure}</Text> : null}
              <PrimaryButton label={sending ? 'Envoi…' : 'Participer'} onPress={send} disabled={!canSend} style={styles.button} />
              {sending ? <Spinner color={colors.ink} style={styles.spinner} accessibilityLabel="Envoi en cours" /> : null}
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The layer pushes the sheet to the bottom over a backdrop that fills the screen. The photo area
 * must clip its overflow, since the image is laid absolutely over it and would otherwise cover the
 * rounded corners.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(9,10,14,0.45)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.panel,
    borderTopRightRadius: radius.panel,
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...textType.sectionTitle },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  text: { ...textType.bodySmall, marginTop: space.sm },
  photoArea: {
    height: 220,
    marginTop: space.md,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.ink3,
    overflow: 'hidden',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  disc: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  choose: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.ink },
  input: {
    marginTop: space.md,
    minHeight: 48,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: 14,
    fontFamily: font.sans,
    fontSize: 15,
    color: colors.ink,
  },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: space.md },
  consentText: { ...textType.bodySmall, flex: 1, color: colors.ink },
  failure: { ...textType.bodySmall, color: colors.live, marginTop: space.sm },
  button: { marginTop: space.md },
  spinner: { marginTop: space.sm },
});
