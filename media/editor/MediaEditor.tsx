/**
 * The media editor: one page per draft of an adder's review list, a tool rail (crop or trim, look,
 * music), the caption, the strip of drafts and the send button. Every edit replaces the adder's list;
 * sending and closing are the adder's. The editor holds no album logic. A photo with a song plays as
 * a photo story while no sheet is open and nothing is being sent.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Reanimated, { Easing, FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { setStatusBarStyle } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyValue } from '@/core/platform/keyValue';
import { declareStoredKey } from '@/core/storedKeys';
import { eventQuery } from '@/celebrations/queries';
import { StoryBar, usePhotoStory, windowOf } from '@/celebrations/story';
import { filtersQuery } from '@/media/queries';
import { useShownFile } from '@/media/shownFile';
import { isSoundtrackMuted, stopSoundtrack, subscribeToSoundtrack, toggleSoundtrackMuted } from '@/music/engine';
import { MusicSheet } from '@/music/sheet';
import { colors, font, Icon, useKeyboardHeight, type IconName } from '@/ui';

import type { AlbumAdder } from './albumAdder';
import { CropSheet, type CropResult } from './cropSheet';
import { mayBeCover, trimOf, type MediaDraft } from './drafts';
import { useSkiaLooks } from './loadLooks';
import { FilterStrip } from './lookStrip';
import {
  CAPTION_MAX,
  captionOf,
  offeredLooks,
  passageTag,
  sendingFigures,
  sendLabel,
  videoChipText,
  withoutDraft,
} from './MediaEditorRules';
import { PhotoPage, VideoPage } from './pages';
import { ALBUM_VIDEO_MAX, COVER_VIDEO_MAX } from './trimRules';
import { VideoTrimSheet } from './trimSheet';
import { videoStill, type VideoStillImage } from './trimStills';

export const MUSIC_HINT_KEY = 'quivelle.editor.musicHint';
// Shown once per installation, whoever is signed in: kept through sign-out and a forgotten account.
declareStoredKey({ key: MUSIC_HINT_KEY, owner: 'media/editor/MediaEditor', kind: 'keyValue', scope: 'device' });

const HINT_MS = 9000;
const LOOKS_FRESH_MS = 3600000;

export type MediaEditorProps = {
  adder: AlbumAdder;
  statusBarOnClose?: 'dark' | 'light';
  title?: string;
  tribute?: boolean;
};

/** The entry: nothing while the adder has no review list. */
export function MediaEditor(props: MediaEditorProps) {
  if (props.adder.review === null) return null;
  // Keyed by the session: a new opening never inherits the page, the panels or the stills of the last.
  return <Editor key={props.adder.session} {...props} drafts={props.adder.review} />;
}

/** The celebration page's overlay. */
export function AddReview({ adder }: { adder: AlbumAdder }) {
  return <MediaEditor adder={adder} />;
}

type EditorProps = MediaEditorProps & { drafts: readonly MediaDraft[] };

function Editor({ adder, drafts, statusBarOnClose = 'dark', title, tribute }: EditorProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const looks = useSkiaLooks();
  const pager = useRef<ScrollView>(null);

  const [pageState, setPageIndex] = useState(adder.startAt);
  const [lookPanelOpen, setLookPanelOpen] = useState(false);
  const [croppingKey, setCroppingKey] = useState<string | null>(null);
  const [trimmingKey, setTrimmingKey] = useState<string | null>(null);
  const [musicStep, setMusicStep] = useState<'list' | 'passage' | null>(null);
  const [musicHintShown, setMusicHintShown] = useState(false);
  const [stills, setStills] = useState<Record<string, VideoStillImage | null>>({});
  const [watchingKey, setWatchingKey] = useState<string | null>(null);
  const asked = useRef(new Set<string>());
  const open = useRef(true);

  const pageIndex = Math.max(0, Math.min(pageState, drafts.length - 1));
  const current = drafts[pageIndex];
  const sending = adder.progress !== null;
  const photo = current?.kind === 'image' ? current : null;
  const currentVideo = current?.kind === 'video' ? current : null;
  const soundtrack = photo?.soundtrack ?? null;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stopSoundtrack();
    };
  }, []);
  // Light over the editor; the caller's style once it has gone.
  const closeTone = useRef(statusBarOnClose);
  useEffect(() => {
    closeTone.current = statusBarOnClose;
  });
  useEffect(() => {
    setStatusBarStyle('light', true);
    const tone = closeTone;
    return () => setStatusBarStyle(tone.current, true);
  }, []);

  const event = useQuery({ ...eventQuery(adder.slug), enabled: adder.slug !== '' });
  const shownTitle = title ?? event.data?.card.title ?? '';
  const isTribute = tribute ?? event.data?.card.typeKey === 'tribute';
  const filtersAnswer = useQuery({ ...filtersQuery(adder.slug), staleTime: LOOKS_FRESH_MS });
  const offered = filtersAnswer.data ? offeredLooks(filtersAnswer.data, isTribute) : [];
  const looksLoading = filtersAnswer.isPending;

  const coverKey = adder.creating ? (drafts.find(mayBeCover)?.key ?? null) : null;

  const updateDraft = useCallback(
    (key: string, changes: Partial<MediaDraft>) => {
      const list = drafts.map((d) => (d.key === key ? { ...d, ...changes } : d));
      adder.updateReview(list);
    },
    [drafts, adder],
  );

  // Stills: each video draft is asked once, even after a null answer.
  useEffect(() => {
    for (const draft of drafts) {
      if (draft.kind !== 'video' || asked.current.has(draft.key)) continue;
      asked.current.add(draft.key);
      void videoStill(draft.uri).then((still) => {
        if (open.current) setStills((all) => ({ ...all, [draft.key]: still }));
      });
    }
  }, [drafts]);

  // The music hint: once per installation, the first time the editor holds a photo.
  const hasPhoto = drafts.some((d) => d.kind === 'image');
  useEffect(() => {
    if (!hasPhoto) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    keyValue.getItem(MUSIC_HINT_KEY).then(
      (stored) => {
        if (!live || stored !== null) return;
        setMusicHintShown(true);
        keyValue.setItem(MUSIC_HINT_KEY, '1').catch(() => undefined);
        timer = setTimeout(() => setMusicHintShown(false), HINT_MS);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [hasPhoto]);

  const muted = useSyncExternalStore(subscribeToSoundtrack, isSoundtrackMuted, isSoundtrackMuted);

  const goTo = (index: number, animated: boolean) => {
    pager.current?.scrollTo({ x: index * window.width, y: 0, animated });
  };
  useEffect(() => {
    if (adder.startAt <= 0) return;
    const frame = requestAnimationFrame(() => goTo(adder.startAt, false));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [window.width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, window.width));
    if (page !== pageIndex && page >= 0 && page <= drafts.length - 1) {
      setPageIndex(page);
      setWatchingKey(null);
    }
  };

  const remove = () => {
    const next = withoutDraft(drafts, pageIndex);
    if (next === null) {
      adder.close();
      return;
    }
    adder.updateReview(next.list);
    setPageIndex(next.page);
    requestAnimationFrame(() => goTo(next.page, false));
  };

  const openMusic = (step: 'list' | 'passage') => {
    setMusicHintShown(false);
    setLookPanelOpen(false);
    Keyboard.dismiss();
    setMusicStep(step);
  };

  // The media box: from 74 points below the top safe edge to 164 above the bottom one.
  const boxTop = insets.top + 74;
  const boxH = Math.max(0, window.height - insets.top - insets.bottom - 74 - 164);
  const cropping = croppingKey === null ? null : (drafts.find((d) => d.key === croppingKey) ?? null);
  const trimming = trimmingKey === null ? null : (drafts.find((d) => d.key === trimmingKey) ?? null);
  const sheetOpen = cropping !== null || trimming !== null;
  const story = usePhotoStory(current?.key ?? '', soundtrack, soundtrack !== null && !sheetOpen && musicStep === null && !sending);

  const finishCrop = (key: string, result: CropResult) => {
    // Only the sheet still open for this draft may change it.
    if (croppingKey !== key || !drafts.some((d) => d.key === key)) return;
    updateDraft(key, { uri: result.uri, width: result.width, height: result.height });
    setCroppingKey(null);
  };

  const stillOfCurrent = currentVideo ? stills[currentVideo.key] : undefined;
  const lookSource = photo ? photo.uri : (stillOfCurrent?.uri ?? null);
  const label = adder.creating ? 'Suivant' : 'Envoyer';
  const bottomSpace = keyboard > 0 ? 8 : insets.bottom + 10;

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => adder.close()}>
      <GestureHandlerRootView style={styles.root} testID="media-editor">
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          keyboardShouldPersistTaps="handled"
          scrollEnabled={drafts.length >= 2 && !sending}
          onScroll={onScroll}
          style={StyleSheet.absoluteFill}
        >
          {drafts.map((draft, index) => (
            <View key={draft.key} style={{ width: window.width, paddingTop: boxTop }}>
              {Math.abs(index - pageIndex) <= 1 ? (
                draft.kind === 'image' ? (
                  <PhotoPage
                    draft={draft}
                    looks={looks}
                    width={window.width}
                    height={boxH}
                    title={shownTitle}
                    progress={index === pageIndex && draft.soundtrack ? story.progress : null}
                  />
                ) : (
                  <VideoPage
                    draft={{ uri: draft.uri, filter: draft.filter, trim: trimOf(draft) }}
                    looks={looks}
                    still={stills[draft.key] ?? null}
                    active={index === pageIndex}
                    playing={index === pageIndex && !sending && !sheetOpen}
                    watching={watchingKey === draft.key}
                    onWatch={(on) => setWatchingKey(on ? draft.key : null)}
                    onDuration={(seconds) => {
                      if (draft.duration === null) updateDraft(draft.key, { duration: seconds });
                    }}
                    width={window.width}
                    height={boxH}
                  />
                )
              ) : null}
            </View>
          ))}
        </ScrollView>

        <View style={[styles.top, { top: insets.top + 8 }]} pointerEvents="box-none">
          {photo && soundtrack ? <StoryBar progress={story.progress} /> : null}
          <View style={styles.topBar} pointerEvents="box-none">
            <RoundButton icon="close" label="Fermer" onPress={() => adder.close()} disabled={sending} />
            <View style={styles.centre} pointerEvents="box-none">
              {photo && soundtrack ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Musique : ${soundtrack.title ?? ''}. Choisir le passage`}
                  disabled={sending}
                  onPress={() => openMusic('passage')}
                  style={styles.chip}
                >
                  <Icon name="music" size={14} color={colors.white} />
                  <Text numberOfLines={1} style={styles.chipText}>
                    {soundtrack.title ?? ''}
                  </Text>
                  <View style={styles.tag}>
                    <Icon name="scissors" size={11} color={colors.white} />
                    <Text style={styles.tagText}>
                      {passageTag(windowOf(soundtrack))}
                    </Text>
                  </View>
                </Pressable>
              ) : currentVideo ? (
                <View style={styles.chip}>
                  <Icon name="volume" size={14} color={colors.white} />
                  <Text style={styles.chipText}>
                    {videoChipText(trimOf(currentVideo), currentVideo.duration)}
                  </Text>
                </View>
              ) : null}
            </View>
            {photo && soundtrack ? (
              <RoundButton
                icon={muted ? 'volumeOff' : 'volume'}
                label={muted ? 'Remettre le son' : 'Couper le son'}
                onPress={() => void toggleSoundtrackMuted()}
              />
            ) : (
              <View style={{ width: 48 }} />
            )}
          </View>
        </View>

        <View style={[styles.rail, { top: boxTop + 6 }]} pointerEvents={sending ? 'none' : 'box-none'}>
          {photo ? <RailButton icon="crop" label="Rogner" on={photo.uri !== photo.original} onPress={() => setCroppingKey(photo.key)} /> : null}
          {currentVideo ? <RailButton icon="scissors" label="Couper" on={currentVideo.trim !== null} onPress={() => setTrimmingKey(currentVideo.key)} /> : null}
          {current ? (
            <RailButton
              icon="looks"
              label="Filtre"
              on={current.filter !== null || lookPanelOpen}
              onPress={() => {
                Keyboard.dismiss();
                setLookPanelOpen((was) => !was);
              }}
            />
          ) : null}
          {photo ? (
            <View>
              {musicHintShown ? <Pulse /> : null}
              <RailButton icon="music" label="Musique" on={soundtrack !== null} onPress={() => openMusic('list')} />
              {musicHintShown ? (
                <Reanimated.View entering={FadeIn.duration(250)} exiting={FadeOut.duration(200)} style={styles.bubble}>
                  <Pressable accessibilityRole="button" accessibilityLabel="Ajouter une musique" onPress={() => openMusic('list')} style={styles.bubbleBody}>
                    <Icon name="music" size={14} color={colors.ink} />
                    <Text style={styles.bubbleText}>Ajoute une musique</Text>
                  </Pressable>
                  <View style={styles.arrow} />
                </Reanimated.View>
              ) : null}
            </View>
          ) : null}
        </View>

        <View style={[styles.bottom, { bottom: keyboard, paddingBottom: bottomSpace }]}>
          {adder.failure && !sending ? <Text style={styles.failure}>{adder.failure}</Text> : null}
          {adder.progress ? (
            <SendingBar done={adder.progress.done} total={adder.progress.total} fraction={adder.progress.fraction} />
          ) : lookPanelOpen && current ? (
            <FilterStrip
              looks={looks}
              source={lookSource}
              loading={looksLoading || (currentVideo !== null && stillOfCurrent === undefined)}
              filters={offered}
              active={current.filter}
              onChoose={(filter) => {
                updateDraft(current.key, { filter });
                setWatchingKey(null);
              }}
              onDone={() => setLookPanelOpen(false)}
            />
          ) : current ? (
            <>
              <TextInput
                value={current.caption}
                onChangeText={(typed) => updateDraft(current.key, { caption: captionOf(typed) })}
                placeholder="Ajouter une légende…"
                placeholderTextColor="rgba(255,255,255,0.55)"
                accessibilityLabel="Légende"
                maxLength={CAPTION_MAX}
                multiline
                style={styles.caption}
              />
              <View style={styles.sendRow}>
                {drafts.length >= 2 ? (
                  <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs} style={styles.thumbsScroll}>
                    {drafts.map((draft, index) => (
                      <StripThumb
                        key={draft.key}
                        draft={draft}
                        still={stills[draft.key] ?? null}
                        cover={draft.key === coverKey}
                        selected={index === pageIndex}
                        onPress={() => {
                          setPageIndex(index);
                          goTo(index, true);
                        }}
                        onRemove={remove}
                      />
                    ))}
                  </ScrollView>
                ) : (
                  <View style={styles.thumbsScroll} />
                )}
                <SendButton count={drafts.length} label={label} onPress={() => void adder.send([...drafts], shownTitle)} />
              </View>
            </>
          ) : null}
        </View>

        {cropping ? (
          <CropSheet
            key={cropping.key}
            source={cropping.original}
            onDone={(result) => finishCrop(cropping.key, result)}
            onCancel={() => setCroppingKey(null)}
          />
        ) : null}
        {musicStep !== null && photo ? (
          <MusicSheet
            photo={photo.uri}
            value={photo.soundtrack}
            startWith={musicStep}
            onChange={(music) => updateDraft(photo.key, { soundtrack: music })}
            onClose={() => setMusicStep(null)}
          />
        ) : null}
        {trimming ? (
          <VideoTrimSheet
            key={trimming.key}
            uri={trimming.uri}
            duration={trimming.duration}
            value={trimming.trim}
            max={trimming.key === coverKey ? COVER_VIDEO_MAX : ALBUM_VIDEO_MAX}
            onDone={(trim, duration) => {
              updateDraft(trimming.key, { trim, duration });
              setTrimmingKey(null);
            }}
            onCancel={() => setTrimmingKey(null)}
          />
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

function RoundButton({ icon, label, onPress, disabled = false }: { icon: IconName; label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { opacity: disabled ? 0.4 : pressed ? 0.75 : 1 }]}
    >
      <Icon name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

function RailButton({ icon, label, on, onPress }: { icon: IconName; label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={on}
      onPress={onPress}
      style={({ pressed }) => [styles.railButton, pressed && { opacity: 0.75 }]}
    >
      <View style={[styles.disc, on && styles.discOn]}>
        <Icon name={icon} size={24} color={on ? colors.ink : colors.white} />
      </View>
      <Text style={styles.railLabel}>{label}</Text>
    </Pressable>
  );
}

/** The white ring that beats behind the music button while the hint shows. */
function Pulse() {
  const beat = useSharedValue(0);
  useEffect(() => {
    beat.set(withRepeat(withTiming(1, { duration: 1300, easing: Easing.out(Easing.quad) }), -1, false));
  }, [beat]);
  const ring = useAnimatedStyle(() => ({ opacity: 0.9 * (1 - beat.get()), transform: [{ scale: 1 + 0.55 * beat.get() }] }));
  return <Reanimated.View pointerEvents="none" style={[styles.pulse, ring]} />;
}

function SendButton({ count, label, onPress }: { count: number; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sendLabel(label, count)}
      onPress={onPress}
      style={({ pressed }) => [styles.send, pressed && { opacity: 0.85 }]}
    >
      <Text style={styles.sendText}>{label}</Text>
      <View style={styles.sendDisc}>
        {count > 1 ? <Text style={styles.sendCount}>{count}</Text> : <Icon name="arrowRight" size={14} color={colors.white} />}
      </View>
    </Pressable>
  );
}

function SendingBar({ done, total, fraction }: { done: number; total: number; fraction: number }) {
  const figures = sendingFigures(done, total, fraction);
  return (
    <View style={styles.sending}>
      <View style={styles.sendingLine}>
        <ActivityIndicator color={colors.white} size="small" />
        <Text accessibilityLiveRegion="polite" style={styles.sendingText}>
          {figures.line}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${figures.fraction * 100}%` }]} />
      </View>
    </View>
  );
}

type ThumbProps = { draft: MediaDraft; still: VideoStillImage | null; cover: boolean; selected: boolean; onPress: () => void; onRemove: () => void };

function StripThumb({ draft, still, cover, selected, onPress, onRemove }: ThumbProps) {
  const picture = useShownFile(draft.kind === 'image' ? draft.uri : (still?.uri ?? null)).uri;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={draft.kind === 'video' ? 'Voir la vidéo' : 'Voir la photo'}
        aria-selected={selected}
        onPress={onPress}
        style={[styles.thumb, selected && styles.thumbOn]}
      >
        {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
        {draft.kind === 'video' ? (
          <View style={styles.badge}>
            <Icon name="play" size={9} color={colors.white} fill={colors.white} />
          </View>
        ) : draft.soundtrack ? (
          <View style={styles.badge}>
            <Icon name="music" size={9} color={colors.white} />
          </View>
        ) : null}
        {cover ? (
          <View testID="cover-star" style={[styles.badge, styles.star]}>
            <Icon name="star" size={9} color={colors.white} fill={colors.white} />
          </View>
        ) : null}
      </Pressable>
      {selected ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Retirer" hitSlop={10} onPress={onRemove} style={styles.remove}>
          <Icon name="close" size={10} color={colors.ink} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgb(16,18,23)' },
  top: { position: 'absolute', left: 12, right: 12, gap: 8 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centre: { flex: 1, alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: 'rgba(0,0,0,0.4)', borderRadius: 999, paddingHorizontal: 12, height: 34, maxWidth: 240 },
  chipText: { color: colors.white, fontFamily: font.sansBold, fontSize: 13, flexShrink: 1 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 3, backgroundColor: 'rgba(255,255,255,0.18)', borderRadius: 999, paddingHorizontal: 6, height: 20 },
  tagText: { color: colors.white, fontFamily: font.sansMedium, fontSize: 11 },
  round: { width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  rail: { position: 'absolute', right: 10, gap: 14, alignItems: 'center' },
  railButton: { alignItems: 'center', gap: 4 },
  disc: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  discOn: { backgroundColor: colors.white },
  railLabel: { color: colors.white, fontFamily: font.sansMedium, fontSize: 11 },
  pulse: { position: 'absolute', top: 0, left: 0, width: 56, height: 56, borderRadius: 28, borderWidth: 2, borderColor: colors.white },
  bubble: { position: 'absolute', right: 70, top: 11, width: 180, flexDirection: 'row', alignItems: 'center' },
  bubbleBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.white, borderRadius: 14, paddingHorizontal: 12, height: 34 },
  arrow: { width: 12, height: 12, marginLeft: -6, backgroundColor: colors.white, transform: [{ rotate: '45deg' }] },
  bubbleText: { color: colors.ink, fontFamily: font.sansBold, fontSize: 13 },
  bottom: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 14, gap: 10 },
  failure: { color: '#FFB4C2', fontFamily: font.sansMedium, fontSize: 13, textAlign: 'center' },
  sending: { gap: 8, paddingVertical: 10 },
  sendingLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sendingText: { color: colors.white, fontFamily: font.sansBold, fontSize: 14 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.white },
  caption: { color: colors.white, fontFamily: font.sans, fontSize: 15, maxHeight: 96, backgroundColor: 'rgba(255,255,255,0.1)', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  sendRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumbsScroll: { flex: 1 },
  thumbs: { gap: 8, paddingTop: 8, paddingRight: 8 },
  thumb: { width: 48, height: 58, borderRadius: 10, overflow: 'hidden', backgroundColor: '#22252d', borderWidth: 2, borderColor: 'transparent' },
  thumbOn: { borderColor: colors.white },
  badge: { position: 'absolute', left: 3, bottom: 3, width: 16, height: 16, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  star: { left: undefined, right: 3, top: 3, bottom: undefined, backgroundColor: colors.gold },
  remove: { position: 'absolute', top: 2, right: -6, width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  send: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 999, paddingLeft: 18, paddingRight: 6, height: 46 },
  sendText: { color: colors.ink, fontFamily: font.sansBold, fontSize: 15 },
  sendDisc: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  sendCount: { color: colors.white, fontFamily: font.sansBold, fontSize: 13 },
});
