/**
 * The organiser's edit page of a celebration: visibility, album access, cover, kind, name, date, town and
 * exact place, each held as a change over what the service stored; a save sends only what changed.
 * Closing drops every unsaved change.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type EventDetail, updateEvent, withResolvedCover } from '@/celebrations/api';
import { DISCOVER_KEY, eventKey, eventQuery, MEDIA_ROOT, mediaQuery } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { dateTimePicker } from '@/core/platform/dateTimePicker';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { albumKey, albumPreviewKey } from '@/media/queries';
import { colors, controlProps, Failed, font, Icon, Loading, radius, space, Spinner } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import type { City, EventType } from './api';
import { AlbumOpenChoice, VisibilityChoice } from './choices';
import { CoverChoice } from './CoverChoice';
import {
  changesToSend,
  type DateChoice,
  type EditChanges,
  effectiveValues,
  NO_CHANGES,
  quickDate,
  titleIsValid,
  withAlbumOpen,
  withVisibility,
} from './editCelebration';
import { editKindIcon } from './kinds';
import { ChoiceChip, DayHourFields, NameField, TownField, VenueField } from './fields';
import { CITIES_STALE_WHILE_EDITING, citiesQuery, eventTypesQuery } from './queries';

/**
 * One shared array keeps the same reference on each render while the list is absent; a literal in
 * the component would be a new value every time.
 */
const NO_CITIES: City[] = [];
/**
 * Used only when a failed save carries no message of its own.
 */
const SAVE_FAILED = "Les changements n'ont pas été enregistrés.";
/**
 * Shown when the read failed without a message, and for an empty slug, where no request was made
 * and there is no error to quote.
 */
const GONE = "Cette célébration n'est pas accessible.";

/**
 * A route parameter can be a string, a list or absent. The first entry of a list wins, so ['a',
 * 'b'] gives 'a', while an empty list or undefined gives ''.
 */
const paramOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * Acts as a gate in front of the form: it mounts the form only once the event is there and the
 * kinds have either arrived or failed, so the form never has to handle a missing event.
 */
export default function EditCelebrationScreen() {
  const slug = paramOf(useLocalSearchParams<{ slug: string }>().slug);
  // Without a slug there is nothing to ask for, so the query stays disabled.
  const event = useQuery({ ...eventQuery(slug), enabled: slug !== '' });
  const kinds = useQuery(eventTypesQuery());

  // The test is on the data, not on the error: when a later refetch fails, the event read earlier
  // is still there and the form stays mounted. Unmounting it would lose the unsaved changes.
  if (event.data === undefined) {
    // A disabled query never reports an error, so the empty slug needs its own check; otherwise
    // the page would load forever.
    if (event.isError || slug === '') {
      const failure = event.error as unknown as ApiFailure | null;
      return (
        <Failed message={failure?.message || GONE} offline={failure?.offline ?? false} onRetry={() => void event.refetch()} />
      );
    }
    return <Loading shape="page" />;
  }
  // A failed list of kinds does not block editing: the form then opens with no kind tiles and the
  // other fields still work.
  if (kinds.data === undefined && !kinds.isError) return <Loading shape="page" />;
  // The key ties the form's state to the slug, so moving to another celebration starts with no
  // changes instead of carrying over those of the former one.
  return <EditForm key={slug} slug={slug} stored={event.data} kinds={kinds.data ?? []} />;
}

/**
 * Null means that no picker is open.
 */
type Picker = 'date' | 'time' | null;

/**
 * Keeps the service's version and the user's changes apart. The fields show the two merged by
 * effectiveValues, and a save sends what changesToSend finds different, so a background refresh of
 * the event does not overwrite what was typed.
 */
function EditForm({ slug, stored: detail, kinds }: { slug: string; stored: EventDetail; kinds: readonly EventType[] }) {
  const router = useRouter();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const coverId = detail.card.coverMediaId;
  // Only a numeric cover id is looked up; any other value asks for an empty list of media.
  const media = useQuery(mediaQuery(typeof coverId === 'number' ? [coverId] : []));
  // A copy is made on each render because the event belongs to the query cache and must not be
  // altered. Until the media arrives, the cover is resolved with undefined.
  const stored: EventDetail = {
    ...detail,
    card: withResolvedCover(detail.card, typeof coverId === 'number' ? media.data?.[coverId] : undefined),
  };
  const cities = useQuery(citiesQuery(CITIES_STALE_WHILE_EDITING)).data ?? NO_CITIES;

  const [changes, setChanges] = useState<EditChanges>(NO_CHANGES);
  const [picker, setPicker] = useState<Picker>(null);
  // Raised and lowered by the cover section. It blocks saving, since a save during an upload would
  // leave the page without the new cover's id.
  const [uploading, setUploading] = useState(false);
  // "Enregistrer" sends once and leaves once.
  const saveFlight = useSingleFlight();
  const saving = saveFlight.busy;
  const [error, setError] = useState<string | null>(null);
  // The picker and the save can both finish after the page has been closed; they read this before
  // touching state or navigation. A ref is used because their closures would keep an old state
  // value.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect a second
    // time in development; without this line the flag would stay false there.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const values = effectiveValues(stored, cities, changes);
  // Merges into the latest state rather than the rendered one, so two patches made before the next
  // render both hold, such as a date choice followed by a picked date.
  const change = (patch: Partial<EditChanges>) => setChanges((was) => ({ ...was, ...patch }));
  // The title rule applies to the merged value, so an untouched stored title counts too.
  const canSave = titleIsValid(values.title) && !saving && !uploading;

  const openPicker = (mode: 'date' | 'time') => {
    // A second press while a picker is open is ignored, which keeps two answers from competing for
    // the same date.
    if (picker !== null) return;
    setPicker(mode);
    void dateTimePicker.pick({ mode, value: values.date }).then((answer) => {
      if (!alive.current) return;
      setPicker(null);
      // Closing the picker without an answer leaves the date as it was.
      if (answer) change({ date: answer });
    });
  };

  // The choice and its date go into one patch, so the lit chip and the shown day change together.
  // "other" is excluded because its date comes from the picker and cannot be computed.
  const quick = (choice: Exclude<DateChoice, 'other'>) => {
    haptics.selection();
    change({ dateChoice: choice, date: quickDate(choice, new Date(), values.date) });
  };

  const save = () => {
    // Repeats the button's disabled condition, so the function holds the rule by itself.
    if (!canSave) return;
    void saveFlight.run(async () => {
      // Clears the message of the former attempt, so an old refusal does not stand beside a new
      // save.
      setError(null);
      try {
        // The difference is taken at the moment of saving. With nothing changed the request still
        // goes out with an empty body.
        await updateEvent(slug, changesToSend(stored, cities, changes));
      } catch (failure) {
        // The changes are left untouched, so pressing again sends the same body. The return below
        // skips the refresh and keeps the page open.
        if (alive.current) setError((failure as ApiFailure).message || SAVE_FAILED);
        return;
      }
      haptics.success();
      // TanStack Query matches keys by prefix, so ['me'] and [MEDIA_ROOT] reach every query whose
      // key starts with them, while the others aim at this event, its album and the discovery
      // list.
      const keys = [eventKey(slug), DISCOVER_KEY, ['me'], albumKey(slug), albumPreviewKey(slug), [MEDIA_ROOT]];
      // The refreshes are awaited before leaving, so the page behind does not first show the old
      // values. Each one swallows its own failure: the save has already succeeded, and a failed
      // refresh must not keep the user here.
      await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey: [...queryKey] }).catch(() => undefined)));
      // If the user closed the page during the refresh, going back now would leave whichever page
      // they are on.
      if (!alive.current) return;
      goBackOr(`/evenement/${slug}`);
    });
  };

  // Follows the form's style, which is capped at 560 and padded by one gutter on each side: a
  // window 800 wide counts as 560.
  const contentWidth = Math.min(width, 560) - 2 * space.gutter;
  // Three tiles and the two gaps between them fill a row. With a content width of 350 and a gap of
  // 8, each tile would be 334 / 3, about 111.3. The gap must stay equal to the one in the kinds
  // style, or the third tile may wrap.
  const tileWidth = (contentWidth - 2 * space.sm) / 3;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={6} style={styles.close} onPress={() => goBackOr(`/evenement/${slug}`)}>
          <Icon name="close" size={20} />
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header">
          Modifier
        </Text>
        <View style={styles.close} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <VisibilityChoice isPublic={values.isPublic} onChange={(isPublic) => setChanges((was) => withVisibility(stored, was, isPublic))} />
        {values.isPublic ? (
          <>
            <AlbumOpenChoice open={values.albumOpen} onChange={(open) => setChanges((was) => withAlbumOpen(stored, was, open))} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Billetterie"
              style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
              onPress={() => router.push({ pathname: '/billetterie/[slug]', params: { slug } })}
            >
              <Icon name="ticket" size={20} />
              <Text style={styles.rowText}>Billetterie</Text>
              <Icon name="chevronRight" size={18} color={colors.ink2} />
            </Pressable>
          </>
        ) : null}

        <CoverChoice
          slug={slug}
          card={stored.card}
          chosen={changes.cover}
          tileWidth={tileWidth}
          uploading={uploading}
          onUploading={setUploading}
          onChoose={(cover) => change({ cover })}
          onError={setError}
        />

        <View style={styles.kinds}>
          {kinds.map((kind) => {
            // Compared with the merged value, so the stored kind is marked until another one is
            // pressed.
            const selected = kind.key === values.kindKey;
            return (
              <Pressable
                key={kind.key}
                {...controlProps('radio', { on: selected })}
                accessibilityLabel={kind.name}
                style={[styles.kind, { width: tileWidth }, !selected && styles.kindDim]}
                onPress={() => {
                  haptics.selection();
                  change({ kindKey: kind.key });
                }}
              >
                <LinearGradient colors={[kind.palette[1], kind.palette[0]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.kindArt}>
                  <Icon name={editKindIcon(kind.key)} size={26} color={colors.white} />
                  {selected ? (
                    <View style={styles.kindCheck}>
                      <Icon name="check" size={12} color={colors.ink} strokeWidth={2.4} />
                    </View>
                  ) : null}
                </LinearGradient>
                <Text style={styles.kindName} numberOfLines={1}>
                  {kind.name}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <NameField value={values.title} onChange={(title) => change({ title })} />

        <View style={styles.pair}>
          <ChoiceChip shape="half" icon="sun" label="Aujourd’hui" selected={changes.dateChoice === 'today'} onPress={() => quick('today')} />
          <ChoiceChip shape="half" icon="calendar" label="Samedi" selected={changes.dateChoice === 'saturday'} onPress={() => quick('saturday')} />
        </View>
        <View style={styles.pair}>
          <ChoiceChip shape="half" icon="calendar" label="Dimanche" selected={changes.dateChoice === 'sunday'} onPress={() => quick('sunday')} />
          <ChoiceChip
            shape="half"
            icon="clock"
            label="Autre jour"
            selected={changes.dateChoice === 'other' && changes.date !== undefined}
            onPress={() => {
              haptics.selection();
              // The choice is recorded before the picker answers. This chip also requires a
              // changed date to look selected, so cancelling a first pick does not light it.
              change({ dateChoice: 'other' });
              openPicker('date');
            }}
          />
        </View>
        <DayHourFields
          date={values.date}
          onDay={() => {
            // Picking a day by hand ends any quick choice, so "Samedi" does not stay lit over
            // another day. Changing only the hour leaves the quick choice alone.
            change({ dateChoice: 'other' });
            openPicker('date');
          }}
          onHour={() => openPicker('time')}
        />

        <View style={styles.place}>
          <TownField
            cities={cities}
            city={values.town}
            text={changes.townText}
            onCity={(town) => change({ town })}
            onText={(townText) => change({ townText })}
          />
          <VenueField value={values.venue} onChange={(venue) => change({ venue })} />
        </View>

        {error ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <Pressable
          {...controlProps('button', { disabled: !canSave, busy: saving })}
          accessibilityLabel="Enregistrer"
          style={({ pressed }) => [styles.save, !canSave && styles.saveDisabled, pressed && canSave && styles.pressed]}
          onPress={save}
        >
          {saving ? <Spinner color={colors.white} /> : <Icon name="check" size={18} color={colors.white} strokeWidth={2.2} />}
          <Text style={styles.saveLabel}>Enregistrer</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The form's maxWidth and gutter padding and the gap of the kinds row are repeated in the tile
 * width computation, so they have to change together. The close style is also used for an empty
 * box at the right of the bar, which keeps the title centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingVertical: space.sm },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: font.display, fontSize: 21, color: colors.ink },
  form: { paddingHorizontal: space.gutter, paddingBottom: space.xxl, gap: space.lg, width: '100%', maxWidth: 560, alignSelf: 'center' },
  rowButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  rowText: { flex: 1, fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  pair: { flexDirection: 'row', gap: space.sm },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  kind: { gap: 6 },
  kindDim: { opacity: 0.55 },
  kindArt: { height: 72, borderRadius: radius.control, alignItems: 'center', justifyContent: 'center' },
  kindCheck: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  kindName: { fontFamily: font.sansBold, fontSize: 13, color: colors.ink, textAlign: 'center' },
  place: { marginTop: space.sm },
  error: { fontFamily: font.sansMedium, fontSize: 14, color: colors.live },
  footer: { paddingHorizontal: space.gutter, paddingTop: space.md, borderTopWidth: 1, borderTopColor: colors.line },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: 54,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
  },
  saveDisabled: { opacity: 0.35 },
  saveLabel: { fontFamily: font.sansBold, fontSize: 16, color: colors.white },
  pressed: { opacity: 0.85 },
});
