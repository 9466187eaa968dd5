/**
 * "forum/nouveau": a new topic (a question, a text, up to 10 photos and videos uploading while the text
 * is written, a category). A guest sees the sign-in wall instead of the form.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignInWall } from '@/accounts';
import { randomBytes, toHex } from '@/core/platform/crypto';
import { haptics } from '@/core/platform/haptics';
import { useSession } from '@/core/session';
import { useSingleFlight } from '@/core/singleFlight';
import { colors, controlProps, font, Icon, type IconName, PrimaryButton, radius, space, useKeyboardHeight } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { forumCategoriesQuery, forumKeys } from '../queries';
import { openTopic } from './api';
import { AttachmentStrip } from './AttachmentStrip';
import { useAttachments } from './attachments';
import { CategoryChips } from './categories';
import { useStillShown } from './stillShown';

/**
 * Enforced by the field itself through maxLength. It counts the raw text, blanks included,
 * although publishing looks at the trimmed title.
 */
export const TITLE_MAX = 120;
/**
 * The counter shows strictly above this length: nothing at 90, "91 / 120" at 91.
 */
export const TITLE_COUNTER_FROM = 90;
export const BODY_MAX = 5000;
/**
 * Used twice, as the limit given to useAttachments and as the point where both tiles turn off; the
 * two must stay equal.
 */
export const TOPIC_ATTACHMENTS = 10;

/**
 * The session is checked here and the form's hooks live in NewTopic, so a guest runs no categories
 * query and holds no attachments. The draft is NewTopic's own state: if the token goes away, the
 * form unmounts and the draft goes with it.
 */
export default function NewTopicScreen() {
  const { token } = useSession();
  if (!token) return <SignInWall onBack={() => goBackOr('/forum')} />;
  return <NewTopic />;
}

/**
 * A parameter repeated in the URL arrives as an array, of which the first value counts. A missing
 * or empty one becomes null, so "?category=" means no category.
 */
const paramText = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) || null;

/** The publish button's words: publishing, then uploads under way, else "Publier". */
export function publishLabel(publishing: boolean, uploading: boolean): string {
  // Publishing comes first because the tiles stay usable during a send: a photo added then would
  // be uploading while the topic is on its way.
  if (publishing) return 'Publication…';
  return uploading ? 'Envoi des photos…' : 'Publier';
}

export function NewTopic() {
  const params = useLocalSearchParams<{ category?: string }>();
  const router = useRouter();
  const cache = useQueryClient();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const categories = useQuery(forumCategoriesQuery);
  const attachments = useAttachments(TOPIC_ATTACHMENTS);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Read from the route once, at mount; from then on the chips own the choice. It is set before
  // the categories have loaded, so the matching chip is selected as soon as it appears.
  const [category, setCategory] = useState<string | null>(() => paramText(params.category));
  const flight = useSingleFlight();
  // Publishing holds until the route is replaced; a failure lets the form go again.
  const [published, setPublished] = useState(false);
  // The flight covers the request, and the flag covers the time from its end until the route is
  // replaced. With the flight alone, the button could come back for a moment on a topic already
  // published.
  const publishing = flight.busy || published;
  const [error, setError] = useState<string | null>(null);
  const stillShown = useStillShown();
  // One key per draft, kept across its retries, so a retry after a lost answer opens one topic. A form
  // changed after a failure is another draft: its own key, so the service never answers it with the old.
  const draftKey = useRef<{ key: string; content: string } | null>(null);

  // Only the title is required. A failed photo blocks publishing until it is retried or removed,
  // so a topic never goes out silently short of a photo.
  const canPublish = title.trim() !== '' && !attachments.uploading && !attachments.failed && !publishing;
  // Counts items in any state, so uploads that are running or failed take a place too.
  const full = attachments.items.length >= TOPIC_ATTACHMENTS;

  // Works on the title, text, photos and category of the render in which it was pressed; edits
  // made while the request is away are not part of it. The flight lets one run through at a time.
  const publish = () =>
    flight.run(async () => {
      Keyboard.dismiss();
      // Clears the message of the last attempt, so it does not stand beside a retry that is still
      // running.
      setError(null);
      try {
        const content = { title, body, mediaIds: attachments.mediaIds, category };
        // Title and text are compared trimmed: adding a blank behind "Bazin ?" after a failure
        // keeps the same key. Another category or another set of photos makes a new draft.
        const draft = JSON.stringify({ ...content, title: title.trim(), body: body.trim() });
        // Stored before the request leaves, so an attempt that fails leaves its key behind for the
        // next one.
        if (draftKey.current?.content !== draft) draftKey.current = { key: toHex(randomBytes(16)), content: draft };
        // A failure here jumps to the catch, past the haptics, the refresh and the navigation.
        const topic = await openTopic(content, draftKey.current.key);
        haptics.success();
        // Set while the flight is still busy, so publishing stays true without a gap when the
        // flight ends.
        setPublished(true);
        // Matches by key prefix, so it reaches the topic lists whatever their filters. It comes
        // before the check below because the lists are out of date even when the form was closed,
        // and it is not awaited so that the topic opens at once.
        void cache.invalidateQueries({ queryKey: forumKeys.topics });
        // Left meanwhile ("Fermer", back): the lists are refreshed and nothing opens.
        if (stillShown()) router.replace(`/forum/${topic.id}`);
      } catch (failure) {
        // The fields, the photos and the draft key are left as they were, so another press retries
        // the same draft. A failure without a message shows no text.
        setError((failure as { message?: string }).message ?? null);
      }
    });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={() => goBackOr('/forum')} style={styles.close}>
          <Icon name="close" size={22} />
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header">
          Nouveau sujet
        </Text>
        <View style={styles.balance} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.form, { paddingBottom: 140 + keyboard + insets.bottom }]}>
        <TextInput
          value={title}
          onChangeText={setTitle}
          maxLength={TITLE_MAX}
          multiline
          autoFocus
          placeholder="Ta question, en une phrase"
          placeholderTextColor={colors.ink3}
          accessibilityLabel="Titre du sujet"
          style={styles.title}
        />
        {title.length > TITLE_COUNTER_FROM ? <Text style={styles.counter}>{`${title.length} / ${TITLE_MAX}`}</Text> : null}
        <TextInput
          value={body}
          onChangeText={setBody}
          maxLength={BODY_MAX}
          multiline
          placeholder="Raconte, si tu veux (pas obligé)"
          placeholderTextColor={colors.ink2}
          accessibilityLabel="Texte du sujet"
          style={styles.body}
        />
        <Text style={styles.section}>Photos et vidéos</Text>
        <View style={styles.tiles}>
          <AddTile icon="image" label="Galerie" disabled={full} onPress={() => void attachments.pick()} />
          <AddTile icon="camera" label="Appareil" disabled={full} onPress={() => void attachments.shoot()} />
        </View>
        <AttachmentStrip items={attachments.items} onRemove={attachments.remove} onRetry={attachments.retry} />
        <Text style={styles.section}>Catégorie</Text>
        <View style={styles.chips}>
          <CategoryChips categories={categories.data ?? []} chosen={category} onChoose={setCategory} />
        </View>
      </ScrollView>
      <View style={[styles.footer, { bottom: keyboard, paddingBottom: (keyboard > 0 ? 0 : insets.bottom) + space.sm }]}>
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <PrimaryButton
          label={publishLabel(publishing, attachments.uploading)}
          icon="send"
          disabled={!canPublish}
          onPress={() => {
            // Tests the value of the last render, so two presses before the next render both pass;
            // the flight then stops the second.
            if (canPublish) void publish();
          }}
        />
      </View>
    </View>
  );
}

export type AddTileProps = { icon: IconName; label: string; onPress: () => void; disabled: boolean };

/**
 * The disabled flag goes to controlProps as well as to Pressable, whose own flag is what stops the
 * presses. The disabled look wins over the pressed one.
 */
export function AddTile({ icon, label, onPress, disabled }: AddTileProps) {
  return (
    <Pressable
      {...controlProps('button', { disabled })}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, disabled ? styles.tileOff : pressed ? styles.tilePressed : null]}
    >
      <Icon name={icon} size={26} />
      <Text style={styles.tileText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. "balance" is as wide as the close button, 48, which keeps the
 * bar title centred. The footer floats over the scroll view, so the form's bottom padding of 140
 * plus keyboard and inset leaves room to scroll the last chips clear of it; a taller footer needs
 * more.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingVertical: space.sm },
  close: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.line },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: font.sansExtra, fontSize: 17, color: colors.ink },
  balance: { width: 48 },
  form: { paddingHorizontal: space.lg, gap: space.md },
  title: { fontFamily: font.sansExtra, fontSize: 24, lineHeight: 31, color: colors.ink, paddingVertical: space.sm },
  counter: { alignSelf: 'flex-end', fontFamily: font.sansMedium, fontSize: 12, color: colors.ink2 },
  body: {
    minHeight: 110,
    fontFamily: font.sans,
    fontSize: 15,
    lineHeight: 22,
    color: colors.ink,
    textAlignVertical: 'top',
    padding: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  section: { fontFamily: font.sansExtra, fontSize: 15, color: colors.ink, marginTop: space.sm },
  tiles: { flexDirection: 'row', gap: space.md },
  tile: {
    flex: 1,
    height: 84,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.ink3,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  tileOff: { opacity: 0.4 },
  tilePressed: { opacity: 0.75 },
  tileText: { fontFamily: font.sansBold, fontSize: 13.5, color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.ink3,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    gap: space.sm,
  },
  error: { textAlign: 'center', fontFamily: font.sansMedium, fontSize: 13.5, color: colors.live },
});
