/**
 * The create wizard's details step: under the cover and the chosen kind, the name, the day and hour with
 * their shortcuts, the place once asked for, and the visibility; and the footer that creates, with the
 * upload's progress or the failure. The screen holds every value and the pickers; this step shows them
 * and hands each change back.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, Icon, radius, space } from '@/ui';

import type { City, EventType } from './api';
import { VisibilityChoice } from './choices';
import { NextButton } from './createParts';
import type { CreationProgress } from './creationUploads';
import { ChoiceChip, DayHourFields, NameField, TownField, VenueField } from './fields';
import { kindOf } from './kinds';
import { type DayChoice, progressLine, progressPercent } from './wizard';

/**
 * `other` is left out because no chip stands for it: the screen sets it when the person opens the
 * day field. With `other` as the choice, none of the chips is lit.
 */
export type DayShortcut = Exclude<DayChoice, 'other'>;

/**
 * The array order is the order on screen. `choice` serves as the list key, the test for the lit
 * chip and the value handed back, so it must stay unique.
 */
const SHORTCUTS: { choice: DayShortcut; label: string; icon: 'sun' | 'calendar' | 'clock' }[] = [
  { choice: 'today', label: 'Aujourd’hui', icon: 'sun' },
  { choice: 'saturday', label: 'Samedi', icon: 'calendar' },
  { choice: 'sunday', label: 'Dimanche', icon: 'calendar' },
  { choice: 'past', label: 'Déjà passé', icon: 'clock' },
];

/**
 * The step keeps no state of its own: each value comes with the callback that changes it, and a
 * change shows only after the screen has stored it and drawn again.
 */
export type DetailsStepProps = {
  /**
   * Null while there is no picture to show, such as a video whose still is not ready; the frame
   * then stays as a plain grey box of the same size.
   */
  cover: string | null;
  /**
   * The key of the chosen kind. It is looked up in the app's own table for the label, apart from
   * `chosenType`, so a label can show even when the kinds failed to load.
   */
  kind: string | null;
  /**
   * The fetched entry of the same kind, needed for its palette. When it is null the coloured badge
   * is left out and only the label remains.
   */
  chosenType: EventType | null;
  name: string;
  onName: (text: string) => void;
  /** The name stays as it is while the creation runs. */
  editable: boolean;
  /**
   * Lights the matching chip and nothing more; the date that counts is `startsAt`, which the
   * pickers can move while the choice stays the same.
   */
  dayChoice: DayChoice;
  onShortcut: (choice: DayShortcut) => void;
  /**
   * Day and hour live in this one value, so both fields draw from it and both pickers start from
   * it.
   */
  startsAt: Date;
  onDay: () => void;
  onHour: () => void;
  /** The day is before the wizard opened: a souvenir. */
  past: boolean;
  /**
   * Goes from false to true when the row is pressed, and this step offers no way to close it
   * again. Opening it is also what makes the screen fetch the cities.
   */
  placeOpen: boolean;
  onOpenPlace: () => void;
  cities: readonly City[];
  /**
   * Null until a town is picked from the list. When it is set it wins over `townText`, which the
   * creation sends only in its absence.
   */
  town: City | null;
  townText: string;
  onTown: (town: City | null) => void;
  onTownText: (text: string) => void;
  venue: string;
  onVenue: (text: string) => void;
  isPublic: boolean;
  onPublic: (isPublic: boolean) => void;
};

/** The step's content; the screen frames it as a step. */
export function DetailsStep(props: DetailsStepProps) {
  // The gradient takes the palette in reverse, the second colour at the top left and the first at
  // the bottom right. The icon falls back to a star for a kind the app's table does not know, and
  // the label falls back from the table to the fetched name, then to nothing.
  const { cover, kind, chosenType, startsAt } = props;
  return (
    <>
      <View style={styles.header}>
        <View style={styles.smallCover}>{cover ? <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}</View>
        {chosenType ? (
          <LinearGradient colors={[chosenType.palette[1], chosenType.palette[0]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.kindBadge}>
            <Icon name={kindOf(chosenType.key)?.icon ?? 'star'} size={18} color={colors.white} />
          </LinearGradient>
        ) : null}
        <Text style={styles.kindName} numberOfLines={1}>
          {kindOf(kind)?.label ?? chosenType?.name ?? ''}
        </Text>
      </View>
      <NameField value={props.name} onChange={props.onName} editable={props.editable} />
      <View style={styles.chips}>
        {SHORTCUTS.map((entry) => (
          <ChoiceChip
            key={entry.choice}
            shape="shortcut"
            label={entry.label}
            icon={entry.icon}
            selected={props.dayChoice === entry.choice}
            onPress={() => props.onShortcut(entry.choice)}
          />
        ))}
      </View>
      <DayHourFields date={startsAt} onDay={props.onDay} onHour={props.onHour} />
      {props.past ? (
        <View style={styles.pastTag}>
          <Icon name="image" size={16} color={colors.accent} />
          <Text style={styles.pastText}>Souvenir, avec son album</Text>
        </View>
      ) : null}
      {props.placeOpen ? (
        <View>
          <TownField cities={props.cities} city={props.town} text={props.townText} onCity={props.onTown} onText={props.onTownText} />
          <VenueField value={props.venue} onChange={props.onVenue} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ajouter le lieu"
          style={({ pressed }) => [styles.placeRow, pressed && styles.pressed]}
          onPress={props.onOpenPlace}
        >
          <View style={styles.placeDisc}>
            <Icon name="pin" size={18} color={colors.white} />
          </View>
          <Text style={[styles.placeText, styles.grow]}>Ajouter le lieu</Text>
          <Icon name="plus" size={18} />
        </Pressable>
      )}
      <VisibilityChoice isPublic={props.isPublic} onChange={props.onPublic} />
    </>
  );
}

/**
 * `busy` and `error` may both be set for a moment, because the screen clears the old error only
 * once a new run has begun; the component decides which of them shows.
 */
export type CreateActionsProps = { busy: boolean; progress: CreationProgress; error: string | null; onCreate: () => void };

/** The details step's footer: "Créer", over the upload's progress while it runs or the last failure. */
export function CreateActions({ busy, progress, error, onCreate }: CreateActionsProps) {
  // Progress is tested first, so an old failure does not show beside a running upload. Both rows
  // are polite live regions, so a screen reader announces their changes without cutting off what
  // it is saying. The button stays in place in all three cases, and after a failure the same press
  // is the retry.
  return (
    <>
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
      <NextButton label="Créer" busy={busy} onPress={onCreate} />
    </>
  );
}

/**
 * `bar` hides its overflow so the square-ended fill is clipped to the rounded track. `smallCover`
 * does the same for the picture, which is stretched over the whole frame.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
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
  progressText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink, marginBottom: 6 },
  bar: { height: 4, borderRadius: 2, backgroundColor: colors.line, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.ink },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  errorText: { flex: 1, fontFamily: font.sansMedium, fontSize: 14, color: colors.live },
});
