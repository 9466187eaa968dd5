/**
 * The create wizard ("/creer"): photos and videos that start uploading as soon as they are chosen, then
 * the kind, the name, the day, the place and the visibility; "Créer" makes the celebration once per
 * opening of the screen, files the album and reaches the done step. With drafts, leaving asks first.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useNavigation } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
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
import { colors, font, fr, Icon, Loading, Notice, radius, space, useNotice } from '@/ui';

import { type City, createEvent, type EventType, setEventCover } from './api';
import { VisibilityChoice } from './choices';
import { AddTile, DraftThumb, KindTile, LeaveConfirm, NextButton, PhotosPicture, SourceButton } from './createParts';
import { coverOf, fileInAlbum, useCreationUploads } from './creationUploads';
import { DoneActions, DoneStep } from './DoneStep';
import { kindOf, TICKETABLE_KINDS } from './kinds';
import { ChoiceChip, DayHourFields, NameField, TownField, VenueField } from './fields';
import { placeLine } from './places';
import { CITIES_STALE_WHILE_EDITING, citiesQuery, eventTypesQuery } from './queries';
import {
  CREATE_STEPS,
  type CreateStep,
  type DayChoice,
  kindCovers,
  kindPictures,
  notSentSentence,
  progressLine,
  progressPercent,
  shareMessage,
  shortcutDate,
  titleOf,
} from './wizard';

type CreationRecord = { slug: string; publicUrl: string; coverId: number };

/** A held way out: the router's action, or the browser's own back. */
type Leave = { action: unknown } | 'browser';

const NO_CITIES: City[] = [];
const CREATION_FAILED = 'La création n’a pas abouti. Réessaie.';
const NO_PHOTO = 'Il faut une photo pour créer la carte';

const SHORTCUTS: { choice: Exclude<DayChoice, 'other'>; label: string; icon: 'sun' | 'calendar' | 'clock' }[] = [
  { choice: 'today', label: 'Aujourd’hui', icon: 'sun' },
  { choice: 'saturday', label: 'Samedi', icon: 'calendar' },
  { choice: 'sunday', label: 'Dimanche', icon: 'calendar' },
  { choice: 'past', label: 'Déjà passé', icon: 'clock' },
];

const leaveScreen = () => {
  if (router.canGoBack()) router.back();
  else router.replace('/');
};

export default function CreateScreen() {
  const kinds = useQuery(eventTypesQuery());
  if (kinds.data === undefined && !kinds.isError) return <Loading shape="page" />;
  return <Wizard kinds={kinds.data ?? []} />;
}

/** The kind photos: each kind's best public celebration's cover, from the cached discover list. */
function useKindPhotos(): Map<string, string> {
  const discover = useQuery(discoverQuery());
  const covers = useMemo(() => kindCovers(discover.data ?? []), [discover.data]);
  const media = useQuery({ ...mediaQuery(covers.map(([, id]) => id)), staleTime: 3600000 });
  return useMemo(() => new Map(kindPictures(covers, media.data)), [covers, media.data]);
}

function Wizard({ kinds }: { kinds: readonly EventType[] }) {
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const navigation = useNavigation();
  const client = useQueryClient();

  const [openedAt] = useState(() => Date.now());
  const [idempotencyKey] = useState(() => toHex(randomBytes(16)));
  const [step, setStep] = useState<CreateStep>('photos');
  const [kind, setKind] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [dayChoice, setDayChoice] = useState<DayChoice>('saturday');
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
  const asked = useRef(new Set<string>());
  const record = useRef<CreationRecord | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const uploads = useCreationUploads();
  const drafts = uploads.drafts;
  const adder = useAddToAlbum('', { collect: true });
  const cities = useQuery({ ...citiesQuery(CITIES_STALE_WHILE_EDITING), enabled: placeOpen }).data ?? NO_CITIES;
  const kindPhotos = useKindPhotos();
  const [notice, showNotice] = useNotice();
  const [shake] = useState(() => new Animated.Value(0));

  const chosenType = kinds.find((entry) => entry.key === kind) ?? null;
  const title = titleOf(name, kind, startsAt);
  const coverDraft = drafts.find(mayBeCover) ?? drafts[0] ?? null;
  const pictureOf = (draft: MediaDraft | null) => (draft === null ? null : draft.kind === 'image' ? draft.uri : (stills[draft.key] ?? null));
  const coverPicture = pictureOf(coverDraft);
  const contentWidth = Math.min(windowWidth, 560) - 2 * space.gutter;

  // ---- stills of video drafts, once per key ----
  useEffect(() => {
    for (const draft of drafts) {
      if (draft.kind !== 'video' || asked.current.has(draft.key)) continue;
      asked.current.add(draft.key);
      void videoStill(draft.uri).then((still) => {
        if (alive.current) setStills((was) => ({ ...was, [draft.key]: still?.uri ?? null }));
      });
    }
  }, [drafts]);

  // ---- leaving ----
  const guardHolds = drafts.length > 0 && step !== 'done' && confirmedLeave === null;
  const held = useRef({ busy, step, guardHolds });
  useEffect(() => {
    held.current = { busy, step, guardHolds };
  });

  /** A way out while the guard holds: nothing while busy, a step back, or the leave dialog on photos. */
  const heldLeave = useCallback((leave: Leave) => {
    const now = held.current;
    if (now.busy) return;
    if (now.step === 'details') setStep('type');
    else if (now.step === 'type') setStep('photos');
    else setPendingLeave(leave);
  }, []);

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!held.current.guardHolds) return;
      event.preventDefault();
      heldLeave({ action: event.data.action });
    });
    return unsubscribe;
  }, [navigation, heldLeave]);

  useEffect(() => {
    if (!guardHolds) return undefined;
    holdBrowserBack(() => heldLeave('browser'));
    return () => holdBrowserBack(null);
  }, [guardHolds, heldLeave]);

  useEffect(() => {
    if (confirmedLeave === null) return;
    if (confirmedLeave === 'browser') releaseBrowserBack();
    else afterBrowserBackSettles(() => navigation.dispatch(confirmedLeave.action as Parameters<typeof navigation.dispatch>[0]));
  }, [confirmedLeave, navigation]);

  const back = () => {
    if (busy) return;
    if (step === 'details') setStep('type');
    else if (step === 'type') setStep('photos');
    else leaveScreen();
  };

  // ---- photos ----
  const afterEditor = (list: MediaDraft[]) => {
    if (list.length === 0) return;
    setRefusal(false);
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
      if (!capture) return;
      const draft = draftOf({
        uri: capture.uri,
        kind: capture.kind === 'video' ? 'video' : 'image',
        width: capture.width,
        height: capture.height,
        duration: capture.duration === null ? null : capture.duration / 1000,
      });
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
    Animated.sequence(
      [-10, 10, -6, 0].map((toValue) => Animated.timing(shake, { toValue, duration: 60, useNativeDriver: false })),
    ).start();
  };

  // ---- type and details ----
  const chooseKind = (key: string) => {
    haptics.selection();
    if (key !== kind) {
      setKind(key);
      setName(kindOf(key)?.prefix ?? '');
    }
    setStep('details');
  };

  const openPicker = (mode: 'date' | 'time', latest: Date | null) => {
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
    const date = shortcutDate(choice, new Date());
    setStartsAt(date);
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
    if (creation.isRunning()) return;
    if (kind === null) {
      setStep('type');
      return;
    }
    void creation.run(async () => {
      setError(null);
      try {
        const outcome = await uploads.finish(title);
        if (outcome.failed.length > 0) throw new Error(notSentSentence(outcome.failed.length));
        const cover = coverOf(outcome.uploaded);
        if (!cover) throw new Error(outcome.reason ?? NO_PHOTO);
        if (record.current === null) {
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
          record.current = { slug: answer.slug, publicUrl: answer.publicUrl, coverId: cover.id };
          if (alive.current) setCreated(record.current);
        }
        const made = record.current;
        const items = await fileInAlbum(made.slug, outcome.uploaded);
        await setEventCover(made.slug, made.coverId).catch(() => undefined);
        if (!alive.current) return;
        setAlbumItems(items);
        setRefusedCount(outcome.refused.length);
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
  const tileWidth = (contentWidth - 16) / 3;
  const kindWidth = (contentWidth - 12) / 2;

  const photosStep =
    drafts.length === 0 ? (
      <View style={styles.section}>
        <Text style={styles.title} accessibilityRole="header">
          Ajoute tes photos
        </Text>
        <PhotosPicture pictures={[...kindPhotos.values()]} />
        <Animated.View style={[styles.sources, { transform: [{ translateX: shake }] }]}>
          <SourceButton icon="camera" label="Appareil photo" caption="Appareil" onPress={() => void fromCamera()} />
          <SourceButton icon="image" label="Galerie" caption="Mes photos" onPress={() => void fromGallery()} />
        </Animated.View>
        {refusal ? (
          <View style={styles.refusal} accessibilityLiveRegion="polite">
            <View style={styles.refusalDisc}>
              <Icon name="image" size={16} color={colors.white} />
            </View>
            <Text style={styles.refusalText}>{NO_PHOTO}</Text>
          </View>
        ) : null}
        {adder.failure && adder.review === null ? <Text style={styles.errorText}>{adder.failure}</Text> : null}
      </View>
    ) : (
      <View style={styles.section}>
        <Text style={styles.title} accessibilityRole="header">
          Tes photos
        </Text>
        <View style={styles.grid}>
          {drafts.map((draft, index) => (
            <DraftThumb
              key={draft.key}
              uri={pictureOf(draft)}
              video={draft.kind === 'video'}
              cover={draft === coverDraft}
              upload={uploads.stateOf(draft.key).state}
              width={tileWidth}
              label={`${draft.kind === 'video' ? 'Vidéo' : 'Photo'} ${index + 1}`}
              onPress={() => void editAt(index)}
            />
          ))}
          <AddTile icon="camera" label="Appareil photo" width={tileWidth} onPress={() => void fromCamera()} />
          <AddTile icon="image" label="Galerie" width={tileWidth} onPress={() => void fromGallery()} />
        </View>
        <View style={styles.hintRow}>
          <Icon name="star" size={16} color={colors.ink2} />
          <Text style={styles.hint}>La 1re photo sera la couverture</Text>
        </View>
      </View>
    );

  const typeStep = (
    <View style={styles.section}>
      <View style={styles.typeHeader}>
        <Pressable accessibilityRole="button" accessibilityLabel="Mes photos" onPress={() => setStep('photos')} style={styles.coverFrame}>
          {coverPicture ? <Image source={{ uri: coverPicture }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
          {drafts.length > 1 ? (
            <View style={styles.countBadge}>
              <Text style={styles.countText}>{drafts.length}</Text>
            </View>
          ) : null}
        </Pressable>
        <Text style={[styles.title, styles.grow]} accessibilityRole="header">
          {fr("Qu'est-ce qu'on fête ?")}
        </Text>
      </View>
      <View style={styles.kinds}>
        {kinds.map((entry) => {
          const known = kindOf(entry.key);
          return (
            <KindTile
              key={entry.key}
              label={known?.label ?? entry.name}
              icon={known?.icon ?? 'star'}
              palette={entry.palette}
              picture={kindPhotos.get(entry.key) ?? null}
              selected={entry.key === kind}
              width={kindWidth}
              onPress={() => chooseKind(entry.key)}
            />
          );
        })}
      </View>
    </View>
  );

  const detailsStep = (
    <View style={styles.section}>
      <View style={styles.detailsHeader}>
        <View style={styles.smallCover}>{coverPicture ? <Image source={{ uri: coverPicture }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}</View>
        {chosenType ? (
          <LinearGradient colors={[chosenType.palette[1], chosenType.palette[0]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.kindBadge}>
            <Icon name={kindOf(chosenType.key)?.icon ?? 'star'} size={18} color={colors.white} />
          </LinearGradient>
        ) : null}
        <Text style={styles.kindName} numberOfLines={1}>
          {kindOf(kind)?.label ?? chosenType?.name ?? ''}
        </Text>
      </View>
      <NameField value={name} onChange={setName} editable={!busy} />
      <View style={styles.chips}>
        {SHORTCUTS.map((entry) => (
          <ChoiceChip key={entry.choice} shape="shortcut" label={entry.label} icon={entry.icon} selected={dayChoice === entry.choice} onPress={() => shortcut(entry.choice)} />
        ))}
      </View>
      <DayHourFields
        date={startsAt}
        onDay={() => {
          setDayChoice('other');
          openPicker('date', null);
        }}
        onHour={() => openPicker('time', null)}
      />
      {startsAt.getTime() < openedAt ? (
        <View style={styles.pastTag}>
          <Icon name="image" size={16} color={colors.accent} />
          <Text style={styles.pastText}>Souvenir, avec son album</Text>
        </View>
      ) : null}
      {placeOpen ? (
        <View>
          <TownField cities={cities} city={town} text={townText} onCity={setTown} onText={setTownText} />
          <VenueField value={venue} onChange={setVenue} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ajouter le lieu"
          style={({ pressed }) => [styles.placeRow, pressed && styles.pressed]}
          onPress={() => setPlaceOpen(true)}
        >
          <View style={styles.placeDisc}>
            <Icon name="pin" size={18} color={colors.white} />
          </View>
          <Text style={[styles.placeText, styles.grow]}>Ajouter le lieu</Text>
          <Icon name="plus" size={18} />
        </Pressable>
      )}
      <VisibilityChoice isPublic={isPublic} onChange={setIsPublic} />
    </View>
  );

  const doneStep = created ? (
    <View style={[styles.section, styles.done]}>
      <DoneStep title={title} items={albumItems} coverId={created.coverId} refusedCount={refusedCount} />
    </View>
  ) : null;

  const progress = uploads.progress;
  const footer =
    step === 'photos' ? (
      <NextButton label="Suivant" disabled={drafts.length === 0} onDisabledPress={refuseWithoutPhoto} onPress={() => setStep('type')} />
    ) : step === 'details' ? (
      <View style={styles.footerColumn}>
        {busy ? (
          <View accessibilityLiveRegion="polite">
            <Text style={styles.progressText}>{progressLine(progress)}</Text>
            <View style={styles.bar}>
              <View style={[styles.barFill, { width: `${progressPercent(progress.fraction)}%` }]} />
            </View>
          </View>
        ) : error ? (
          <View style={styles.errorRow} accessibilityLiveRegion="polite">
            <Icon name="retry" size={16} color={colors.live} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        <NextButton label="Créer" busy={busy} onPress={create} />
      </View>
    ) : step === 'done' && created ? (
      <View style={styles.footerColumn}>
        <DoneActions slug={created.slug} tickets={isPublic && kind !== null && TICKETABLE_KINDS.includes(kind)} onShare={share} />
      </View>
    ) : null;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        {step !== 'done' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={step === 'photos' ? 'Fermer' : 'Revenir'}
            accessibilityState={{ disabled: busy }}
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
  title: { fontFamily: font.display, fontSize: 28, lineHeight: 34, color: colors.ink },
  grow: { flex: 1 },
  sources: { flexDirection: 'row', gap: space.md },
  refusal: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  refusalDisc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.live },
  refusalText: { flex: 1, fontFamily: font.sansBold, fontSize: 14.5, color: colors.live },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  hint: { fontFamily: font.sans, fontSize: 14, color: colors.ink2 },
  typeHeader: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  coverFrame: { width: 56, height: 70, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.line },
  countBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  countText: { fontFamily: font.sansBold, fontSize: 11, color: colors.ink },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 16 },
  detailsHeader: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  smallCover: { width: 48, height: 60, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.line },
  kindBadge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  kindName: { flex: 1, fontFamily: font.display, fontSize: 24, color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.sm },
  pastTag: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  pastText: { fontFamily: font.sansBold, fontSize: 14, color: colors.accent },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, borderRadius: radius.control, backgroundColor: colors.surface },
  placeDisc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  placeText: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  pressed: { opacity: 0.85 },
  done: { alignItems: 'center' },
  footer: { paddingHorizontal: space.gutter, paddingTop: space.md },
  footerColumn: { gap: space.md },
  progressText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink, marginBottom: 6 },
  bar: { height: 4, borderRadius: 2, backgroundColor: colors.line, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.ink },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  errorText: { flex: 1, fontFamily: font.sansMedium, fontSize: 14, color: colors.live },
});
