/**
 * The create wizard ("/creer"): photos and videos that start uploading as soon as they are chosen, then
 * the kind, the name, the day, the place and the visibility; "Créer" makes the celebration once per
 * opening of the screen, files the album and reaches the done step. With drafts, leaving asks first.
 * The screen holds the state and the flow; each step draws itself from its own file.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router, useNavigation } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DISCOVER_KEY, discoverQuery, MY_EVENTS_KEY, mediaQuery } from '@/celebrations/queries';
import { shareLink } from '@/celebrations/share';
import type { ApiFailure } from '@/core/api/failure';
import { afterBrowserBackSettles, holdBrowserBack, releaseBrowserBack } from '@/core/install';
import { camera } from '@/core/platform/camera';
import { randomBytes, toHex } from '@/core/platform/crypto';
import { dateTimePicker } from '@/core/platform/dateTimePicker';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { captureMedia } from '@/core/platform/picker';
import type { AlbumItem } from '@/media/album/api';
import { useAddToAlbum } from '@/media/editor/albumAdder';
import { draftOf, mayBeCover, type MediaDraft } from '@/media/editor/drafts';
import { MediaEditor } from '@/media/editor/MediaEditor';
import { videoStill } from '@/media/editor/trimStills';
import { colors, controlProps, Icon, Loading, Notice, space, useNotice } from '@/ui';

import { type City, createEvent, type EventType, setEventCover } from './api';
import { LeaveConfirm, NextButton } from './createParts';
import { coverOf, fileInAlbum, useCreationUploads } from './creationUploads';
import { CreateActions, DetailsStep } from './DetailsStep';
import { DoneActions, DoneStep } from './DoneStep';
import { KindStep } from './KindStep';
import { kindOf, TICKETABLE_KINDS } from './kinds';
import { NO_PHOTO, PhotosStep } from './PhotosStep';
import { placeLine } from './places';
import { CITIES_STALE_WHILE_EDITING, citiesQuery, eventTypesQuery } from './queries';
import {
  CREATE_STEPS,
  type CreateStep,
  type DayChoice,
  kindCovers,
  kindPictures,
  notSentSentence,
  shareMessage,
  shortcutDate,
  titleOf,
} from './wizard';

/**
 * What a successful creation leaves behind for the rest of the run and for any retry. `coverId` is
 * the media id sent with the creation, so later steps keep naming the same cover even if a new
 * attempt uploads a different list.
 */
type CreationRecord = { slug: string; publicUrl: string; coverId: number };

/** A held way out: the router's action, or the browser's own back. */
type Leave = { action: unknown } | 'browser';

/**
 * One shared array, so the cities passed down keep the same identity on every render while the
 * query is disabled or has no data.
 */
const NO_CITIES: City[] = [];
/**
 * Shown when the caught failure carries an empty message, so the error line is not left blank.
 */
const CREATION_FAILED = 'La création n’a pas abouti. Réessaie.';

/**
 * A screen opened straight from its address has nothing to go back to, so it is replaced by the
 * home route instead. Both ways out still raise `beforeRemove`, which is how the close button ends
 * up at the leave dialog.
 */
const leaveScreen = () => {
  if (router.canGoBack()) router.back();
  else router.replace('/');
};

export default function CreateScreen() {
  // The wizard is mounted only once the kinds are known or have failed. A failure still opens it,
  // with an empty list, so photos can be chosen in the meantime.
  const kinds = useQuery(eventTypesQuery());
  if (kinds.data === undefined && !kinds.isError) return <Loading shape="page" />;
  return <Wizard kinds={kinds.data ?? []} />;
}

/** The kind photos: each kind's best public celebration's cover, from the cached discover list. */
function useKindPhotos(): Map<string, string> {
  // Works in two stages: the discover list yields pairs of kind and media id, then those ids are
  // asked for in one query and joined back to their kinds. Until the pictures arrive, the map is
  // whatever `kindPictures` makes of undefined media.
  const discover = useQuery(discoverQuery());
  const covers = useMemo(() => kindCovers(discover.data ?? []), [discover.data]);
  // The pictures count as fresh for 3,600,000 ms, one hour, so reopening the wizard within that
  // time reuses the cached answer for the same ids.
  const media = useQuery({ ...mediaQuery(covers.map(([, id]) => id)), staleTime: 3600000 });
  return useMemo(() => new Map(kindPictures(covers, media.data)), [covers, media.data]);
}

function Wizard({ kinds }: { kinds: readonly EventType[] }) {
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const navigation = useNavigation();
  const client = useQueryClient();

  // Fixed at mount by the lazy initialiser. It is the reference for the souvenir mark: a start
  // earlier than this instant counts as past, however long the wizard stays open.
  const [openedAt] = useState(() => Date.now());
  // Sixteen random bytes drawn once per mount. Each attempt sends this same key, so a request
  // repeated after a lost answer can be recognised as the same creation; drawing it inside
  // `create` would lose that.
  const [idempotencyKey] = useState(() => toHex(randomBytes(16)));
  const [step, setStep] = useState<CreateStep>('photos');
  const [kind, setKind] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [dayChoice, setDayChoice] = useState<DayChoice>('saturday');
  // Must agree with the initial `dayChoice`: the Saturday chip is lit from the start, so the date
  // begins as that shortcut's date.
  const [startsAt, setStartsAt] = useState(() => shortcutDate('saturday', new Date(openedAt)));
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const [placeOpen, setPlaceOpen] = useState(false);
  const [town, setTown] = useState<City | null>(null);
  const [townText, setTownText] = useState('');
  const [venue, setVenue] = useState('');
  const [isPublic, setIsPublic] = useState(true);
  const [created, setCreated] = useState<CreationRecord | null>(null);
  const [albumItems, setAlbumItems] = useState<AlbumItem[]>([]);
  const [refusedCount, setRefusedCount] = useState(0);
  const creation = useSingleFlight();
  const busy = creation.busy;
  const [error, setError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState(false);
  const [pendingLeave, setPendingLeave] = useState<Leave | null>(null);
  const [confirmedLeave, setConfirmedLeave] = useState<Leave | null>(null);
  const [stills, setStills] = useState<Record<string, string | null>>({});
  // Keys of the videos whose still has already been requested. It is a ref because adding a key
  // must not cause a render.
  const asked = useRef(new Set<string>());
  // The creation as the flow reads it, while `created` is the copy the drawing reads. A retry
  // needs the value at once, without waiting for a render, to know that the celebration already
  // exists.
  const record = useRef<CreationRecord | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount of the effect, since React's strict mode runs the cleanup and then
    // the effect once more; without this line the flag would stay false and late answers would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const uploads = useCreationUploads();
  const drafts = uploads.drafts;
  const adder = useAddToAlbum('', { collect: true });
  // The cities are fetched only after the place section has been opened; until then the fields
  // would receive the empty list.
  const cities = useQuery({ ...citiesQuery(CITIES_STALE_WHILE_EDITING), enabled: placeOpen }).data ?? NO_CITIES;
  const kindPhotos = useKindPhotos();
  const [notice, showNotice] = useNotice();
  const [shake] = useState(() => new Animated.Value(0));

  // Null when no kind is chosen, and also when the kinds failed to load, so whatever reads it
  // needs a fallback.
  const chosenType = kinds.find((entry) => entry.key === kind) ?? null;
  const title = titleOf(name, kind, startsAt);
  // The first draft that may be a cover, else simply the first, else null. With drafts A and B
  // where only B may be one, B is shown; where neither may, A is. This only picks the picture on
  // screen: the cover that is sent comes from `coverOf` in `create`.
  const coverDraft = drafts.find(mayBeCover) ?? drafts[0] ?? null;
  // An image draws from its own file. A video draws from its extracted still, which is null while
  // it is being made and stays null when none could be had.
  const pictureOf = (draft: MediaDraft | null) => (draft === null ? null : draft.kind === 'image' ? draft.uri : (stills[draft.key] ?? null));
  const coverPicture = pictureOf(coverDraft);
  // The 560 cap repeats the `maxWidth` of the `content` style, and the gutter is taken off both
  // sides. Change one and the other must follow, or the tiles no longer fit their rows.
  const contentWidth = Math.min(windowWidth, 560) - 2 * space.gutter;

  // ---- stills of video drafts, once per key ----
  useEffect(() => {
    for (const draft of drafts) {
      if (draft.kind !== 'video' || asked.current.has(draft.key)) continue;
      // Marked before the work starts, not when it ends, so a change of drafts while a still is
      // pending does not ask for it a second time.
      asked.current.add(draft.key);
      void videoStill(draft.uri).then((still) => {
        // Stills may finish in any order, so each one is merged into the latest map; spreading a
        // captured `stills` would lose the others.
        if (alive.current) setStills((was) => ({ ...was, [draft.key]: still?.uri ?? null }));
      });
    }
  }, [drafts]);

  // ---- leaving ----
  const guardHolds = drafts.length > 0 && step !== 'done' && confirmedLeave === null;
  // The listeners below outlive the render that registered them, so they read the current values
  // through this ref. The guard holds while there are drafts, the done step is not reached and no
  // leave has been confirmed.
  const held = useRef({ busy, step, guardHolds });
  // Has no dependency list on purpose: it runs after each render. It must stay above the effect
  // that dispatches the confirmed leave, because effects of one commit run in order and
  // `beforeRemove` has to see the guard already lowered.
  useEffect(() => {
    held.current = { busy, step, guardHolds };
  });

  /** A way out while the guard holds: nothing while busy, a step back, or the leave dialog on photos. */
  const heldLeave = useCallback((leave: Leave) => {
    // Reading from the ref keeps this callback's identity constant, so the router and browser
    // listeners are not registered anew at each step.
    const now = held.current;
    // The way out is dropped, not queued: the caller has already stopped it, so the person stays
    // on the details step until the creation ends.
    if (now.busy) return;
    if (now.step === 'details') setStep('type');
    else if (now.step === 'type') setStep('photos');
    else setPendingLeave(leave);
  }, []);

  // Catches the router's exits, such as a back gesture or a `replace`. With the guard down the
  // event passes untouched; otherwise it is stopped and its action kept, so exactly that exit can
  // be replayed after confirmation.
  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!held.current.guardHolds) return;
      event.preventDefault();
      heldLeave({ action: event.data.action });
    });
    return unsubscribe;
  }, [navigation, heldLeave]);

  // The browser's own back is held only while the guard holds. The cleanup gives it back as soon
  // as the drafts are gone, the done step is reached, a leave is confirmed or the screen unmounts.
  useEffect(() => {
    if (!guardHolds) return undefined;
    holdBrowserBack(() => heldLeave('browser'));
    return () => holdBrowserBack(null);
  }, [guardHolds, heldLeave]);

  // Leaving happens here rather than in the dialog's handler, because the guard must first be
  // lowered by a render. Dispatched directly from the handler, the action would meet the guard
  // again and be stopped.
  useEffect(() => {
    if (confirmedLeave === null) return;
    if (confirmedLeave === 'browser') releaseBrowserBack();
    else afterBrowserBackSettles(() => navigation.dispatch(confirmedLeave.action as Parameters<typeof navigation.dispatch>[0]));
  }, [confirmedLeave, navigation]);

  // The top bar's button makes the same steps back as a held exit. On photos it tries to leave; if
  // there are drafts, the `beforeRemove` listener stops that and opens the dialog.
  const back = () => {
    if (busy) return;
    if (step === 'details') setStep('type');
    else if (step === 'type') setStep('photos');
    else leaveScreen();
  };

  // ---- photos ----
  const afterEditor = (list: MediaDraft[]) => {
    // An empty outcome changes nothing: the earlier drafts and the current step stay as they were.
    if (list.length === 0) return;
    setRefusal(false);
    // The list replaces the drafts whole and is not appended. Each caller therefore hands its
    // current drafts to the adder first and gets the complete list back.
    uploads.setDrafts(list);
    haptics.selection();
    setStep('type');
  };

  const fromGallery = async () => {
    setRefusal(false);
    const outcome = await adder.pickAndAdd(drafts);
    afterEditor(outcome.drafts);
  };

  const fromCamera = async () => {
    setRefusal(false);
    try {
      const permission = await camera.requestCameraPermission();
      if (!permission.granted) {
        showNotice('Autorise l’appareil photo dans les réglages');
        return;
      }
      const capture = await captureMedia({ quality: 0.7, videoMaxSeconds: 60 });
      // No capture means the camera was closed without a picture, so the flow ends quietly with
      // the drafts untouched.
      if (!capture) return;
      // The capture gives its duration in milliseconds and the draft takes seconds, so 12,500
      // becomes 12.5. A null duration stays null instead of turning into 0.
      const draft = draftOf({
        uri: capture.uri,
        kind: capture.kind === 'video' ? 'video' : 'image',
        width: capture.width,
        height: capture.height,
        duration: capture.duration === null ? null : capture.duration / 1000,
      });
      // The new capture goes last, and the editor opens on it: with three drafts already there,
      // its index is 3.
      const outcome = await adder.edit([...drafts, draft], drafts.length);
      afterEditor(outcome.drafts);
    } catch {
      showNotice('L’appareil photo n’a pas pu s’ouvrir');
    }
  };

  const editAt = async (index: number) => {
    const outcome = await adder.edit(drafts, index);
    afterEditor(outcome.drafts);
  };

  const refuseWithoutPhoto = () => {
    haptics.warning();
    setRefusal(true);
    // Four moves of 60 ms each, 240 ms in all. The last target is 0, so the shaken element ends
    // where it started.
    Animated.sequence(
      [-10, 10, -6, 0].map((toValue) => Animated.timing(shake, { toValue, duration: 60, useNativeDriver: false })),
    ).start();
  };

  // ---- type and details ----
  const chooseKind = (key: string) => {
    haptics.selection();
    // Choosing the same kind again, for instance after stepping back, keeps the name already
    // typed. A different kind overwrites it with that kind's prefix, or empties it when there is
    // none.
    if (key !== kind) {
      setKind(key);
      setName(kindOf(key)?.prefix ?? '');
    }
    setStep('details');
  };

  const openPicker = (mode: 'date' | 'time', latest: Date | null) => {
    // One picker at a time: a second press while one is open is ignored. The flag is cleared on
    // every answer, including a dismissal, and a dismissal leaves the start as it was.
    if (picker !== null) return;
    setPicker(mode);
    void dateTimePicker.pick({ mode, value: startsAt, maximumDate: latest }).then((answer) => {
      if (!alive.current) return;
      setPicker(null);
      if (answer) setStartsAt(answer);
    });
  };

  const shortcut = (choice: Exclude<DayChoice, 'other'>) => {
    haptics.selection();
    setDayChoice(choice);
    // Counted from now rather than from `openedAt`, so a wizard left open past midnight still
    // gives the right day.
    const date = shortcutDate(choice, new Date());
    setStartsAt(date);
    // The past shortcut also opens the date picker, starting from the shortcut's date and capped
    // at the present. Dismissing it keeps that date, which was set just before.
    if (choice === 'past' && picker === null) {
      setPicker('date');
      void dateTimePicker.pick({ mode: 'date', value: date, maximumDate: new Date() }).then((answer) => {
        if (!alive.current) return;
        setPicker(null);
        if (answer) setStartsAt(answer);
      });
    }
  };

  // ---- the creation ----
  const create = () => {
    // Asks the flight itself instead of `busy`, which holds the value of the last render and could
    // let a quick second press through.
    if (creation.isRunning()) return;
    if (kind === null) {
      setStep('type');
      return;
    }
    void creation.run(async () => {
      setError(null);
      try {
        const outcome = await uploads.finish(title);
        // One failed upload stops everything before the celebration is made. The drafts are kept,
        // so pressing the button again takes up the same list.
        if (outcome.failed.length > 0) throw new Error(notSentSentence(outcome.failed.length));
        const cover = coverOf(outcome.uploaded);
        // Refused files do not stop the run as failed ones do; they are only counted for the done
        // step. But if nothing left can be a cover, the run ends here with the reason.
        if (!cover) throw new Error(outcome.reason ?? NO_PHOTO);
        // Skipped on a retry once the celebration exists. If the creation succeeds and filing the
        // album then fails, the next press goes straight to the album instead of making a second
        // celebration.
        if (record.current === null) {
          // A chosen town travels as its id and its text is left out of the venue line; the typed
          // town text is used only when no town was chosen.
          const answer = await createEvent(
            {
              typeKey: kind,
              title,
              startsAt: startsAt.toISOString(),
              cityId: town?.id ?? null,
              venue: placeLine(venue, town ? '' : townText),
              isPublic,
              coverMediaId: cover.id,
            },
            { idempotencyKey },
          );
          // Written before anything else can fail, and even if the screen is gone by now; only the
          // state copy needs a mounted screen.
          record.current = { slug: answer.slug, publicUrl: answer.publicUrl, coverId: cover.id };
          if (alive.current) setCreated(record.current);
        }
        const made = record.current;
        const items = await fileInAlbum(made.slug, outcome.uploaded);
        // A failure here is swallowed, because the creation request already named this cover and
        // the album is filed by now.
        await setEventCover(made.slug, made.coverId).catch(() => undefined);
        if (!alive.current) return;
        setAlbumItems(items);
        setRefusedCount(outcome.refused.length);
        // Neither refresh is awaited and their failures are ignored: the lists catch up on their
        // own without holding back the done step.
        void client.invalidateQueries({ queryKey: [...MY_EVENTS_KEY] }).catch(() => undefined);
        void client.invalidateQueries({ queryKey: [...DISCOVER_KEY] }).catch(() => undefined);
        haptics.success();
        setStep('done');
      } catch (failure) {
        haptics.error();
        if (alive.current) setError((failure as ApiFailure | Error).message || CREATION_FAILED);
      }
    });
  };

  const share = () => {
    if (!created) return;
    void shareLink(shareMessage(title, created.publicUrl), created.publicUrl).then(
      (outcome) => {
        if (outcome === 'copied') showNotice('Lien copié');
      },
      () => undefined,
    );
  };

  // ---- drawing ----
  const stepIndex = CREATE_STEPS.indexOf(step);
  // Three tiles share the row with 16 left for gaps, two kind cards with 12. At a content width of
  // 340 that gives 108 and 164.
  const tileWidth = (contentWidth - 16) / 3;
  const kindWidth = (contentWidth - 12) / 2;

  const photosStep = (
    <View style={styles.section}>
      <PhotosStep
        drafts={drafts}
        cover={coverDraft}
        pictureOf={pictureOf}
        uploadOf={(key) => uploads.stateOf(key).state}
        kindPictures={[...kindPhotos.values()]}
        tileWidth={tileWidth}
        shake={shake}
        refused={refusal}
        failure={adder.review === null ? adder.failure : null}
        onCamera={() => void fromCamera()}
        onGallery={() => void fromGallery()}
        onEdit={(index) => void editAt(index)}
      />
    </View>
  );

  const typeStep = (
    <View style={styles.section}>
      <KindStep
        kinds={kinds}
        kind={kind}
        kindPhotos={kindPhotos}
        cover={coverPicture}
        draftCount={drafts.length}
        tileWidth={kindWidth}
        onPhotos={() => setStep('photos')}
        onKind={chooseKind}
      />
    </View>
  );

  const detailsStep = (
    <View style={styles.section}>
      <DetailsStep
        cover={coverPicture}
        kind={kind}
        chosenType={chosenType}
        name={name}
        onName={setName}
        editable={!busy}
        dayChoice={dayChoice}
        onShortcut={shortcut}
        startsAt={startsAt}
        onDay={() => {
          // The day counts as the person's own as soon as the field is pressed, so the shortcut
          // chips go dark even if the picker is then dismissed.
          setDayChoice('other');
          openPicker('date', null);
        }}
        onHour={() => openPicker('time', null)}
        past={startsAt.getTime() < openedAt}
        placeOpen={placeOpen}
        onOpenPlace={() => setPlaceOpen(true)}
        cities={cities}
        town={town}
        townText={townText}
        onTown={setTown}
        onTownText={setTownText}
        venue={venue}
        onVenue={setVenue}
        isPublic={isPublic}
        onPublic={setIsPublic}
      />
    </View>
  );

  const doneStep = created ? (
    <View style={[styles.section, styles.done]}>
      <DoneStep title={title} items={albumItems} coverId={created.coverId} refusedCount={refusedCount} />
    </View>
  ) : null;

  // The type step has no footer, since choosing a kind is what moves it forward. On photos the
  // button stays disabled without drafts, and pressing it then shakes and warns.
  const footer =
    step === 'photos' ? (
      <NextButton label="Suivant" disabled={drafts.length === 0} onDisabledPress={refuseWithoutPhoto} onPress={() => setStep('type')} />
    ) : step === 'details' ? (
      <View style={styles.footerColumn}>
        <CreateActions busy={busy} progress={uploads.progress} error={error} onCreate={create} />
      </View>
    ) : step === 'done' && created ? (
      <View style={styles.footerColumn}>
        <DoneActions slug={created.slug} tickets={isPublic && kind !== null && TICKETABLE_KINDS.includes(kind)} onShare={share} />
      </View>
    ) : null;

  // The `FadeIn` key changes with the step, and on photos also when the list goes from empty to
  // filled, so the content is mounted anew and fades in. Adding a second photo keeps the key and
  // causes no fade.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        {step !== 'done' ? (
          <Pressable
            {...controlProps('button', { disabled: busy })}
            accessibilityLabel={step === 'photos' ? 'Fermer' : 'Revenir'}
            onPress={back}
            style={[styles.round, busy && styles.inert]}
          >
            <Icon name={step === 'photos' ? 'close' : 'chevronLeft'} size={22} />
          </Pressable>
        ) : (
          <View style={styles.round} />
        )}
        <View style={styles.rail}>
          {CREATE_STEPS.map((entry, index) => (
            <View key={entry} style={[styles.segment, { backgroundColor: index <= stepIndex ? colors.ink : colors.line }]} />
          ))}
        </View>
        {step === 'done' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={leaveScreen} style={styles.round}>
            <Icon name="close" size={22} />
          </Pressable>
        ) : (
          <View style={styles.round} />
        )}
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <FadeIn key={step === 'photos' ? `photos-${drafts.length > 0}` : step}>
          {step === 'photos' ? photosStep : step === 'type' ? typeStep : step === 'details' ? detailsStep : doneStep}
        </FadeIn>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>{footer}</View>
      <MediaEditor adder={adder} title={title} tribute={kind === 'tribute'} />
      <LeaveConfirm
        visible={pendingLeave !== null}
        picture={coverPicture}
        count={drafts.length}
        onKeep={() => setPendingLeave(null)}
        onDiscard={() => {
          // The held way out moves from pending to confirmed, which lowers the guard on the next
          // render and lets the effect above replay it. Keeping the drafts only clears the pending
          // one.
          setConfirmedLeave(pendingLeave);
          setPendingLeave(null);
        }}
      />
      <Notice text={notice} bottom={insets.bottom + 170} />
    </View>
  );
}

/** A step's content fading in over 200 ms. */
function FadeIn({ children }: { children: ReactNode }) {
  // The value belongs to one mount and runs from 0 to 1 once. A new fade therefore needs a new
  // `key` from the parent.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.md, paddingVertical: space.sm },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  inert: { opacity: 0.4 },
  rail: { flex: 1, flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  content: { paddingHorizontal: space.gutter, paddingBottom: space.xxl, width: '100%', maxWidth: 560, alignSelf: 'center' },
  section: { gap: space.lg, paddingTop: space.md },
  done: { alignItems: 'center' },
  footer: { paddingHorizontal: space.gutter, paddingTop: space.md },
  footerColumn: { gap: space.md },
});
