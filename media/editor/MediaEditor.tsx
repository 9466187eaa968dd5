/**
 * The media editor: one page per draft of an adder's review list, the top bar, a tool rail (crop or
 * trim, look, music), the caption, the strip of drafts and the send button. This file holds the pages,
 * the editor's state and which sheet or panel is open; the bar, the rail, the strip and the send parts
 * draw from it. Every edit replaces the adder's list; sending and closing are the adder's. The editor
 * holds no album logic. A photo with a song plays as a photo story while no sheet is open and nothing
 * is being sent.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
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
import { setStatusBarStyle } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eventQuery } from '@/celebrations/queries';
import { usePhotoStory } from '@/celebrations/story';
import { filtersQuery } from '@/media/queries';
import { stopSoundtrack } from '@/music/engine';
import { MusicSheet } from '@/music/sheet';
import { colors, font, useKeyboardHeight } from '@/ui';

import type { AlbumAdder } from './albumAdder';
import { CropSheet, type CropResult } from './cropSheet';
import { DraftStrip } from './draftStrip';
import { mayBeCover, trimOf, type MediaDraft } from './drafts';
import { useSkiaLooks } from './loadLooks';
import { FilterStrip } from './lookStrip';
import { CAPTION_MAX, captionOf, offeredLooks, withoutDraft } from './MediaEditorRules';
import { PhotoPage, VideoPage } from './pages';
import { SendButton, SendingBar } from './sending';
import { ToolRail, useMusicHint } from './toolRail';
import { EditorTopBar } from './topBar';
import { ALBUM_VIDEO_MAX, COVER_VIDEO_MAX } from './trimRules';
import { VideoTrimSheet } from './trimSheet';
import { videoStill, type VideoStillImage } from './trimStills';

/**
 * One hour in milliseconds. While a filters answer younger than this is still cached, a newly
 * mounted editor shows it without asking again.
 */
const LOOKS_FRESH_MS = 3600000;

/**
 * `title` and `tribute` take precedence over the celebration's own values. They are read with
 * `??`, so an empty title or a false `tribute` still wins, and only a missing one falls back to
 * the event query.
 */
export type MediaEditorProps = {
  adder: AlbumAdder;
  statusBarOnClose?: 'dark' | 'light';
  title?: string;
  tribute?: boolean;
};

/** The entry: nothing while the adder has no review list. */
export function MediaEditor(props: MediaEditorProps) {
  // With no review list the Editor is unmounted, not hidden. Its effect cleanups then run, which
  // stops the soundtrack and gives the status bar back.
  if (props.adder.review === null) return null;
  // Keyed by the session: a new opening never inherits the page, the panels or the stills of the last.
  return <Editor key={props.adder.session} {...props} drafts={props.adder.review} />;
}

/** The celebration page's overlay. */
export function AddReview({ adder }: { adder: AlbumAdder }) {
  return <MediaEditor adder={adder} />;
}

type EditorProps = MediaEditorProps & { drafts: readonly MediaDraft[] };

/**
 * Holds no copy of the drafts: it draws the adder's list and passes each edit back through
 * `updateDraft`. The page is remembered by index, while sheets, stills and watching are remembered
 * by draft key, so they stay with their draft when the list shifts.
 */
function Editor({ adder, drafts, statusBarOnClose = 'dark', title, tribute }: EditorProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const looks = useSkiaLooks();
  const pager = useRef<ScrollView>(null);

  // The page last asked for, which can lie past the end once the list gets shorter. Read
  // `pageIndex` below instead, which is brought into range.
  const [pageState, setPageIndex] = useState(adder.startAt);
  const [lookPanelOpen, setLookPanelOpen] = useState(false);
  const [croppingKey, setCroppingKey] = useState<string | null>(null);
  const [trimmingKey, setTrimmingKey] = useState<string | null>(null);
  const [musicStep, setMusicStep] = useState<'list' | 'passage' | null>(null);
  // By draft key. A missing entry means the still has not been answered yet, while null means it
  // was answered without a picture. The look strip shows its loading state for the first case
  // only.
  const [stills, setStills] = useState<Record<string, VideoStillImage | null>>({});
  const [watchingKey, setWatchingKey] = useState<string | null>(null);
  // A ref, because marking a draft as asked must not cause a render.
  const asked = useRef(new Set<string>());
  const open = useRef(true);

  // Clamped to the list: with page 2 remembered and one draft left, this gives 0. An empty list
  // also gives 0, and `current` is then undefined, hence the checks on it below.
  const pageIndex = Math.max(0, Math.min(pageState, drafts.length - 1));
  const current = drafts[pageIndex];
  const sending = adder.progress !== null;
  const photo = current?.kind === 'image' ? current : null;
  const currentVideo = current?.kind === 'video' ? current : null;
  const soundtrack = photo?.soundtrack ?? null;

  // The flag is set in the effect as well as at creation, because React's strict mode runs the
  // cleanup and the effect again on mount in development. Without that line it would stay false
  // and late stills would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stopSoundtrack();
    };
  }, []);
  // Light over the editor; the caller's style once it has gone.
  const closeTone = useRef(statusBarOnClose);
  // Has no dependency list, so it runs after each render and keeps the newest prop in the ref. The
  // mount-only effect below can then restore the current style without running again.
  useEffect(() => {
    closeTone.current = statusBarOnClose;
  });
  useEffect(() => {
    setStatusBarStyle('light', true);
    // Copies the ref object, not its value, so the cleanup reads the style as it stands when the
    // editor goes.
    const tone = closeTone;
    return () => setStatusBarStyle(tone.current, true);
  }, []);

  // Without a slug there is no celebration to read. The title is then the prop or an empty string,
  // and `isTribute` is the prop or false.
  const event = useQuery({ ...eventQuery(adder.slug), enabled: adder.slug !== '' });
  const shownTitle = title ?? event.data?.card.title ?? '';
  const isTribute = tribute ?? event.data?.card.typeKey === 'tribute';
  const filtersAnswer = useQuery({ ...filtersQuery(adder.slug), staleTime: LOOKS_FRESH_MS });
  // Empty until the filters answer arrives. `looksLoading` lets the strip tell that wait from an
  // answer that offers nothing.
  const offered = filtersAnswer.data ? offeredLooks(filtersAnswer.data, isTribute) : [];
  const looksLoading = filtersAnswer.isPending;

  // While creating, the first draft that may be a cover is taken as the cover. The draft strip
  // receives its key, and the trim sheet holds that draft to the cover's video limit instead of
  // the album's.
  const coverKey = adder.creating ? (drafts.find(mayBeCover)?.key ?? null) : null;

  // Builds the new list from the drafts of this render, leaving the other drafts as the same
  // objects. Changes that belong together must go in one call, since a second call before the next
  // render would start from the old list again. An unknown key changes no draft.
  const updateDraft = useCallback(
    (key: string, changes: Partial<MediaDraft>) => {
      const list = drafts.map((d) => (d.key === key ? { ...d, ...changes } : d));
      adder.updateReview(list);
    },
    [drafts, adder],
  );

  // Stills: each video draft is asked once, even after a null answer.
  useEffect(() => {
    // The list is a new array after each edit, even a typed letter, so this loop runs often. The
    // key is marked before the request starts, which keeps a rerun from asking twice while the
    // first answer is pending.
    for (const draft of drafts) {
      if (draft.kind !== 'video' || asked.current.has(draft.key)) continue;
      asked.current.add(draft.key);
      void videoStill(draft.uri).then((still) => {
        // Answers may come in any order, so each is merged into the latest state rather than the
        // one seen when it was asked. After unmount the answer is dropped.
        if (open.current) setStills((all) => ({ ...all, [draft.key]: still }));
      });
    }
  }, [drafts]);

  const musicHint = useMusicHint(drafts.some((d) => d.kind === 'image'));

  // Pages are exactly one window wide, so page 2 in a window of 400 points starts at x = 800.
  const goTo = (index: number, animated: boolean) => {
    pager.current?.scrollTo({ x: index * window.width, y: 0, animated });
  };
  useEffect(() => {
    // A ScrollView already starts at page 0, so only a later start needs a jump. It waits one
    // frame for the pages to be laid out and is cancelled if the effect is cleaned up first.
    if (adder.startAt <= 0) return;
    const frame = requestAnimationFrame(() => goTo(adder.startAt, false));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [window.width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page changes at the halfway point: with a width of 400, an offset of 190 is still page 0
    // and 200 is page 1. `Math.max` avoids dividing by a width of zero.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, window.width));
    // A bounce past either end can round to a page that does not exist, so the range is checked.
    // Scroll events within the same page change nothing, which keeps a watched video going until
    // the page really turns.
    if (page !== pageIndex && page >= 0 && page <= drafts.length - 1) {
      setPageIndex(page);
      setWatchingKey(null);
    }
  };

  // Removes the draft on the current page. Removing the sole draft closes the editor rather than
  // leaving an empty list. Otherwise the scroll waits a frame, so that it moves over the shortened
  // row: removing page 2 of three shows page 1.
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

  // The music sheet opens alone: the look panel and the keyboard are put away first, and the hint
  // is no longer needed. The top bar enters at 'passage', the tool rail at 'list'.
  const openMusic = (step: 'list' | 'passage') => {
    musicHint.hide();
    setLookPanelOpen(false);
    Keyboard.dismiss();
    setMusicStep(step);
  };

  // The media box: from 74 points below the top safe edge to 164 above the bottom one.
  const boxTop = insets.top + 74;
  // For a window of 850 points with insets of 50 and 34, the box is 850 - 50 - 34 - 74 - 164 = 528
  // high. A very low window gives 0, not a negative height.
  const boxH = Math.max(0, window.height - insets.top - insets.bottom - 74 - 164);
  // Looked up by key at each render, so a sheet whose draft has left the list disappears without
  // further work.
  const cropping = croppingKey === null ? null : (drafts.find((d) => d.key === croppingKey) ?? null);
  const trimming = trimmingKey === null ? null : (drafts.find((d) => d.key === trimmingKey) ?? null);
  const sheetOpen = cropping !== null || trimming !== null;
  // A hook, so it is called on each render even for a video or an empty list. The last argument is
  // what holds the playback back: it needs a song, no crop, trim or music sheet, and no sending
  // under way.
  const story = usePhotoStory(current?.key ?? '', soundtrack, soundtrack !== null && !sheetOpen && musicStep === null && !sending);

  const finishCrop = (key: string, result: CropResult) => {
    // Only the sheet still open for this draft may change it.
    if (croppingKey !== key || !drafts.some((d) => d.key === key)) return;
    // Replaces the file and its size but leaves `original` alone. The crop sheet opens on
    // `original`, so a second crop starts from the whole picture and not from the first crop.
    updateDraft(key, { uri: result.uri, width: result.width, height: result.height });
    setCroppingKey(null);
  };

  // Stays undefined while the still is awaited, which keeps the look strip loading. A null answer
  // ends the loading with no source picture.
  const stillOfCurrent = currentVideo ? stills[currentVideo.key] : undefined;
  const lookSource = photo ? photo.uri : (stillOfCurrent?.uri ?? null);
  const label = adder.creating ? 'Suivant' : 'Envoyer';
  // With the keyboard up, the bar sits on it and the bottom inset no longer matters, so 8 points
  // are enough. Otherwise the inset is cleared by 10: an inset of 34 gives 44.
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
                      // Fills in a missing duration only. A duration already known is kept, so a
                      // video that reports it again does not replace the list.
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

        <EditorTopBar
          top={insets.top + 8}
          soundtrack={soundtrack}
          video={currentVideo}
          storyProgress={story.progress}
          sending={sending}
          onClose={() => adder.close()}
          onPassage={() => openMusic('passage')}
        />

        <ToolRail
          top={boxTop + 6}
          sending={sending}
          photo={photo}
          video={currentVideo}
          lookOn={current !== undefined && (current.filter !== null || lookPanelOpen)}
          musicHint={musicHint.shown}
          onCrop={(chosen) => setCroppingKey(chosen.key)}
          onTrim={(chosen) => setTrimmingKey(chosen.key)}
          onLooks={() => {
            // The look strip takes the place of the caption field, so the keyboard is put away
            // before the panel toggles.
            Keyboard.dismiss();
            setLookPanelOpen((was) => !was);
          }}
          onMusic={() => openMusic('list')}
        />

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
                <DraftStrip
                  drafts={drafts}
                  stills={stills}
                  coverKey={coverKey}
                  pageIndex={pageIndex}
                  onSelect={(index) => {
                    // Set at once, so the strip and the top bar follow the tap without waiting for
                    // the animated scroll.
                    setPageIndex(index);
                    goTo(index, true);
                  }}
                  onRemove={remove}
                />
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
              // The trim and the measured duration go in one update, as two calls would each start
              // from the same old list.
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

/**
 * The root's opaque colour covers the screen behind the transparent modal. `bottom` is laid over
 * the pager and is raised inline by the keyboard's height. The caption grows with its lines up to
 * 96 points and then scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgb(16,18,23)' },
  bottom: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 14, gap: 10 },
  failure: { color: '#FFB4C2', fontFamily: font.sansMedium, fontSize: 13, textAlign: 'center' },
  caption: { color: colors.white, fontFamily: font.sans, fontSize: 15, maxHeight: 96, backgroundColor: 'rgba(255,255,255,0.1)', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  sendRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
