/**
 * Writing a post in a celebration's discussion ("/discussion/nouveau?slug=…", with pick=photo|video to
 * open the library at once): a text of 2000 characters at most and up to 10 photos and videos.
 *
 * Each chosen item uploads at once, one at a time in the order added, through the one `pump` loop; the
 * post goes out only once every item is uploaded, and then stands first in the celebration's cached
 * discussion. The list of items is the screen's only record of them: adding, removing or sending one
 * again changes that item alone. Nothing typed or uploaded is lost by a failure, and nothing is added or
 * typed while a publish runs, since the screen closes once it succeeds. The post goes out under one
 * idempotency key drawn for the screen's draft, so a publish whose answer was lost files it once.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DISCOVER_ROOT, eventKey } from '@/celebrations/queries';
import { paramOf } from '@/celebrations/page/slug';
import { meQuery } from '@/core/api/queries';
import { afterBrowserBackSettles, holdBrowserBack, releaseBrowserBack } from '@/core/install';
import { camera } from '@/core/platform/camera';
import { randomBytes, toHex } from '@/core/platform/crypto';
import { haptics } from '@/core/platform/haptics';
import { captureMedia, pickMedia, type PickedMedia } from '@/core/platform/picker';
import { useSession } from '@/core/session';
import { useSingleFlight } from '@/core/singleFlight';
import { videoStill } from '@/media/editor/trimStills';
import { uploadMedia } from '@/media/upload/transfer';
import { ActionSheet, Avatar, colors, Confirm, controlProps, font, Icon, type IconName, radius, space, Spinner, type, useStatusBar } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { publishPost } from './api';
import { prependPost } from './cache';
import { AVATAR, initialsOf } from './format';
import { type PostUpload, UploadThumb } from './UploadThumb';

export const MEDIA_MAX = 10;
export const TEXT_MAX = 2000;
/** The counter shows past this length. */
export const COUNTER_FROM = 1800;
const QUALITY = 0.7;
const VIDEO_MAX_SECONDS = 180;

type Kind = 'images' | 'videos';

const messageOf = (error: unknown, fallback: string) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
};

/** How the user asked to leave: the screen's close or the phone's back, or the browser's back. */
type Way = 'screen' | 'browser';

/** Whether a post can go out: something to say, every item uploaded, no publish running. */
export function canPublish(text: string, items: readonly PostUpload[], publishing: boolean): boolean {
  const ready = items.some((item) => item.status === 'done' && item.mediaId !== null);
  const blocked = items.some((item) => item.status !== 'done');
  return (text.trim() !== '' || ready) && !blocked && !publishing;
}

export default function NewPostScreen() {
  useStatusBar('dark');
  const params = useLocalSearchParams<{ slug?: string; pick?: string }>();
  const slug = paramOf(params.slug) ?? '';
  const pick = paramOf(params.pick);
  const { token } = useSession();
  const me = useQuery({ ...meQuery, enabled: token !== null });
  const client = useQueryClient();
  const insets = useSafeAreaInsets();

  const [text, setText] = useState('');
  const [items, setItems] = useState<PostUpload[]>([]);
  const [publishing, setPublishing] = useState(false);
  const publishFlight = useSingleFlight();
  const [idempotencyKey] = useState(() => toHex(randomBytes(16)));
  const [failure, setFailure] = useState<string | null>(null);
  const [cameraSheet, setCameraSheet] = useState(false);
  const [leaving, setLeaving] = useState<Way | null>(null);
  const [discarded, setDiscarded] = useState<Way | null>(null);

  // The pump reads and writes the list between renders: the ref is the list, the state its picture.
  const list = useRef<PostUpload[]>([]);
  const pumping = useRef(false);
  const lastChoice = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const change = useCallback((update: (items: PostUpload[]) => PostUpload[]) => {
    list.current = update(list.current);
    if (mounted.current) setItems(list.current);
  }, []);
  const changeItem = useCallback(
    (key: string, patch: Partial<PostUpload>) => change((all) => all.map((item) => (item.key === key ? { ...item, ...patch } : item))),
    [change],
  );

  // After a let-go hold on the browser's back has left the history, so the way out is not undone.
  const leave = useCallback(
    () => afterBrowserBackSettles(() => goBackOr(slug ? { pathname: '/evenement/[slug]', params: { slug } } : '/(app)')),
    [slug],
  );

  const pump = useCallback(async () => {
    if (pumping.current) return;
    pumping.current = true;
    try {
      while (mounted.current) {
        const next = list.current.find((item) => item.status === 'waiting');
        if (!next) break;
        changeItem(next.key, { status: 'uploading', progress: 0 });
        const still = () => list.current.some((item) => item.key === next.key);
        try {
          const uploaded = await uploadMedia(
            next.uri,
            next.kind,
            (progress) => {
              if (still()) changeItem(next.key, { progress });
            },
            null,
            { duration: next.duration },
          );
          // An item removed meanwhile keeps its upload on the service, unattached; its result is ignored.
          if (still()) changeItem(next.key, { status: 'done', progress: 1, mediaId: uploaded.id });
        } catch (error) {
          if (still()) {
            changeItem(next.key, { status: 'failed' });
            if (mounted.current) setFailure(messageOf(error, 'Un fichier n\'est pas parti.'));
          }
        }
      }
    } finally {
      pumping.current = false;
    }
  }, [changeItem]);

  const addAssets = useCallback(
    (assets: readonly PickedMedia[]) => {
      const room = MEDIA_MAX - list.current.length;
      const kept = assets.slice(0, Math.max(0, room));
      if (assets.length > room) setFailure(`${MEDIA_MAX} photos ou vidéos au plus.`);
      if (kept.length === 0) return;
      // Keys stay unique on the screen even for two choices within one millisecond.
      const at = Math.max(Date.now(), lastChoice.current + 1);
      lastChoice.current = at;
      const added: PostUpload[] = kept.map((asset, index) => {
        const video = asset.kind === 'video';
        return {
          key: `${at}-${index}`,
          uri: asset.uri,
          still: video ? null : asset.uri,
          duration: video && asset.duration !== null ? asset.duration / 1000 : null,
          kind: video ? 'video' : 'image',
          status: 'waiting',
          progress: 0,
          mediaId: null,
        };
      });
      change((all) => [...all, ...added]);
      void pump();
      for (const item of added) {
        if (item.kind !== 'video') continue;
        void videoStill(item.uri).then((made) => {
          if (made && list.current.some((other) => other.key === item.key)) changeItem(item.key, { still: made.uri });
        });
      }
    },
    [change, changeItem, pump],
  );

  const fromGallery = useCallback(
    async (kind: Kind) => {
      setFailure(null);
      const picked = await pickMedia({
        kinds: kind,
        limit: Math.max(1, MEDIA_MAX - list.current.length),
        // What does not fit is left out here, with the message that says so.
        keepBeyondLimit: true,
        quality: QUALITY,
        videoMaxSeconds: VIDEO_MAX_SECONDS,
      });
      if (picked && mounted.current) addAssets(picked);
    },
    [addAssets],
  );

  const fromCamera = async (kind: Kind) => {
    setFailure(null);
    const permission = await camera.requestCameraPermission();
    if (!permission.granted) {
      setFailure('La caméra n\'est pas autorisée. Ouvre les réglages du téléphone.');
      return;
    }
    const shot = await captureMedia({ kind, quality: QUALITY, videoMaxSeconds: VIDEO_MAX_SECONDS });
    if (shot && mounted.current) addAssets([shot]);
  };

  const retry = (key: string) => {
    // Only a failed item goes again: a second tap must not put an upload on its way back in the queue.
    if (list.current.find((item) => item.key === key)?.status !== 'failed') return;
    setFailure(null);
    changeItem(key, { status: 'waiting', progress: 0 });
    void pump();
  };

  const publish = () => {
    if (!canPublish(text, list.current, publishing)) return;
    void publishFlight.run(send);
  };

  const send = async () => {
    setPublishing(true);
    setFailure(null);
    const ids = list.current.filter((item) => item.status === 'done' && item.mediaId !== null).map((item) => item.mediaId as number);
    try {
      const post = await publishPost(slug, text, ids, idempotencyKey);
      haptics.success();
      prependPost(client, slug, post);
      void client.invalidateQueries({ queryKey: eventKey(slug) });
      void client.invalidateQueries({ queryKey: [DISCOVER_ROOT] });
      // Publishing stays on until the screen has gone; one the user already left goes nowhere.
      if (mounted.current) leave();
    } catch (error) {
      if (!mounted.current) return;
      setFailure(messageOf(error, 'Le message n\'est pas parti. Réessaie.'));
      setPublishing(false);
    }
  };

  const dirty = text.trim() !== '' || items.length > 0;
  const askFirst = dirty && !publishing && discarded === null;

  const close = useCallback(() => {
    if (askFirst) setLeaving('screen');
    else leave();
  }, [askFirst, leave]);

  // Android's back and the browser's back ask first, like the close button.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!askFirst) return false;
      setLeaving('screen');
      return true;
    });
    return () => subscription.remove();
  }, [askFirst]);
  useEffect(() => {
    if (!askFirst) return undefined;
    holdBrowserBack(() => setLeaving('browser'));
    return () => holdBrowserBack(null);
  }, [askFirst]);
  // Once the hold is let go: the browser's back carried out, or the screen's own way out.
  useEffect(() => {
    if (discarded === 'browser') releaseBrowserBack();
    else if (discarded === 'screen') leave();
  }, [discarded, leave]);

  // Only a signed-in user writes: a guest, or a session that ends here, leaves at once.
  useEffect(() => {
    if (token === null) leave();
  }, [token, leave]);

  const picked = useRef(false);
  useEffect(() => {
    if (picked.current || token === null) return;
    picked.current = true;
    const kind = pick === 'photo' ? 'images' : pick === 'video' ? 'videos' : null;
    // After this render: opening the library is an answer to the screen having opened.
    if (kind) void Promise.resolve().then(() => fromGallery(kind));
  }, [pick, token, fromGallery]);

  if (token === null) return <View style={styles.screen} />;

  const name = me.data?.displayName || me.data?.name || null;
  // Nothing is added while a publish runs: the screen closes once it succeeds.
  const full = items.length >= MEDIA_MAX || publishing;
  const enabled = canPublish(text, items, publishing);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={close} hitSlop={10} style={styles.barButton}>
          <Icon name="close" size={22} />
        </Pressable>
        <Text style={[type.strong, styles.title]} accessibilityRole="header">
          Nouveau message
        </Text>
        <Pressable
          {...controlProps('button', { disabled: !enabled, busy: publishing })}
          accessibilityLabel="Publier"
          disabled={!enabled}
          onPress={publish}
          style={[styles.publish, enabled ? null : styles.publishOff]}
        >
          {publishing ? <Spinner size="small" color={colors.white} /> : <Text style={styles.publishLabel}>Publier</Text>}
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xl }]} keyboardShouldPersistTaps="handled">
        <View style={styles.author}>
          <Avatar initials={initialsOf(name)} palette={AVATAR} size={42} />
          {name ? <Text style={type.strong}>{name}</Text> : null}
        </View>
        <View style={styles.buttons}>
          <BigButton icon="image" label="Photos" accessibilityLabel="Ajouter des photos du téléphone" disabled={full} onPress={() => void fromGallery('images')} />
          <BigButton icon="video" label="Vidéos" accessibilityLabel="Ajouter des vidéos du téléphone" disabled={full} onPress={() => void fromGallery('videos')} />
          <BigButton icon="camera" label="Caméra" accessibilityLabel="Prendre une photo ou filmer" disabled={full} onPress={() => setCameraSheet(true)} />
        </View>
        {items.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {items.map((item) => (
              <UploadThumb
                key={item.key}
                item={item}
                onRetry={() => retry(item.key)}
                onRemove={() => change((all) => all.filter((other) => other.key !== item.key))}
              />
            ))}
          </ScrollView>
        ) : null}
        <TextInput
          style={styles.input}
          multiline
          value={text}
          onChangeText={setText}
          editable={!publishing}
          maxLength={TEXT_MAX}
          placeholder="Écris quelque chose…"
          placeholderTextColor={colors.ink3}
          accessibilityLabel="Ton message"
          textAlignVertical="top"
          autoFocus={pick !== 'photo' && pick !== 'video'}
        />
        {text.length > COUNTER_FROM ? <Text style={styles.counter}>{`${text.length} / ${TEXT_MAX}`}</Text> : null}
        {failure ? (
          <Text style={styles.failure} accessibilityLiveRegion="polite">
            {failure}
          </Text>
        ) : null}
      </ScrollView>
      <ActionSheet
        visible={cameraSheet}
        actions={[
          { label: 'Prendre une photo', icon: 'camera', onPress: () => void fromCamera('images') },
          { label: 'Filmer une vidéo', icon: 'video', onPress: () => void fromCamera('videos') },
        ]}
        onClose={() => setCameraSheet(false)}
      />
      <Confirm
        visible={leaving !== null}
        title="Abandonner ce message ?"
        message="Ce que tu as écrit et les photos choisies seront perdus."
        confirmLabel="Abandonner"
        onConfirm={() => {
          setDiscarded(leaving);
          setLeaving(null);
        }}
        onCancel={() => setLeaving(null)}
      />
    </View>
  );
}

type BigButtonProps = { icon: IconName; label: string; accessibilityLabel: string; disabled: boolean; onPress: () => void };

export function BigButton({ icon, label, accessibilityLabel, disabled, onPress }: BigButtonProps) {
  return (
    <Pressable
      {...controlProps('button', { disabled })}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      style={[styles.big, disabled ? styles.bigOff : null]}
    >
      <Icon name={icon} size={24} />
      <Text style={type.strong}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.sm },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  publish: {
    minWidth: 88,
    height: 40,
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink,
  },
  publishOff: { opacity: 0.35 },
  publishLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  body: { gap: space.lg, paddingHorizontal: space.lg, paddingTop: space.md },
  author: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', gap: space.sm },
  big: {
    flex: 1,
    minHeight: 84,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  bigOff: { opacity: 0.4 },
  strip: { gap: space.sm },
  input: { minHeight: 140, fontFamily: font.sans, fontSize: 17, lineHeight: 24, color: colors.ink },
  counter: { ...type.bodySmall, textAlign: 'right' },
  failure: { ...type.bodySmall, color: colors.live },
});
