/**
 * The fields the create wizard and the edit page share: the name, the day and hour, the date choices,
 * the town and the exact place of a celebration. The fields hold nothing: the screen passes the values
 * in and takes every change back.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { flagOf } from '@/accounts/countries';
import { haptics } from '@/core/platform/haptics';
import { colors, controlProps, font, Icon, type IconName, radius, sansFor, space } from '@/ui';

import type { City } from './api';
import { hourText, longDayText } from './dates';
import { placeParent, searchPlaces } from './places';

/**
 * An empty `hint` draws nothing, just like one left out, because it is tested for truth and not
 * for undefined.
 */
export type FieldLabelProps = { icon: IconName; label: string; hint?: string };

/** A field's label row: its icon, its label in bold and, when given, a lighter hint beside it. */
export function FieldLabel({ icon, label, hint }: FieldLabelProps) {
  // The row brings its own bottom margin, so the control placed beneath it needs no top margin.
  return (
    <View style={styles.labelRow}>
      <Icon name={icon} size={18} color={colors.ink} />
      <Text style={styles.label}>{label}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The town is held in two values: `city`, a place of the list, and `text`, what is typed in the
 * box. A non-null `city` wins, and the box with its text is then not drawn. The screen has to
 * store both, or the field goes on showing the old values after a change.
 */
export type TownFieldProps = {
  /**
   * Pass the whole list and not just the towns, because the parent of a shown place is looked up
   * in it too. The array is also a memo key: a new array on each render runs the search and the
   * filter again.
   */
  cities: readonly City[];
  city: City | null;
  /**
   * Goes up as typed, spaces included; trimming is used here just to decide whether the box counts
   * as blank.
   */
  text: string;
  /**
   * Receives the place when a quick pick or a suggestion is pressed, and null from "Changer de
   * ville".
   */
  onCity: (place: City | null) => void;
  /**
   * Runs on each edit of the box, on "Effacer", and right after `onCity` when a place is chosen. A
   * handler that cleared the city on every text change would therefore undo the choice just made.
   */
  onText: (text: string) => void;
  /**
   * How many towns are offered while the box is blank: six when left out, none for 0, and fewer
   * when the list has fewer cities.
   */
  quickPicks?: number;
};

/** The town: a chosen place of the list, or a search box with quick picks, suggestions or a free-text note. */
export function TownField({ cities, city, text, onCity, onText, quickPicks = 6 }: TownFieldProps) {
  // Runs whatever branch is drawn below, since hooks may not sit behind the test on `city`. The
  // memo spares a new search when the screen renders again with the same list and text.
  const suggestions = useMemo(() => searchPlaces(cities, text), [cities, text]);
  // Districts and countries are dropped before the cut, so they use up no slot. The list's own
  // order decides: from Bamako, Ségou, the district Hamdallaye and Sikasso, 2 picks give Bamako
  // and Ségou, and 3 add Sikasso.
  const picks = useMemo(() => cities.filter((place) => place.level === 'city').slice(0, quickPicks), [cities, quickPicks]);
  // Shared by the quick picks and the suggestions, so both report a choice in the same way.
  const choose = (place: City) => {
    haptics.selection();
    onCity(place);
    // Without this the old search would come back, suggestions and all, once the chosen town is
    // taken away.
    onText('');
  };

  // A chosen town replaces the box by a card. Otherwise one of three things follows the box: quick
  // picks for a blank text, suggestions when the search found some, or the note that the name is
  // kept as typed. Spaces alone count as blank for this choice, yet "Effacer" shows for them,
  // because it tests the untrimmed text.
  return (
    <View>
      <FieldLabel icon="pin" label="Ville" />
      {city ? (
        <View style={styles.chosen}>
          <Text style={styles.flag}>{flagOf(city.countryCode)}</Text>
          <View style={styles.grow}>
            <Text style={[styles.chosenName, { fontFamily: sansFor(city.name, 'bold') }]} numberOfLines={1}>
              {city.name}
            </Text>
            <Text style={styles.parent} numberOfLines={1}>
              {placeParent(cities, city)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Changer de ville"
            hitSlop={8}
            style={styles.round}
            onPress={() => {
              haptics.selection();
              // The text is left alone here: the box comes back with whatever the screen holds,
              // which is empty after a choice made through `choose`.
              onCity(null);
            }}
          >
            <Icon name="close" size={16} />
          </Pressable>
        </View>
      ) : (
        <>
          <View style={[styles.control, styles.padded, styles.outlined, styles.box, styles.filled]}>
            <Icon name="search" size={18} color={colors.ink2} />
            <TextInput
              value={text}
              onChangeText={onText}
              placeholder="Ex. Bamako"
              placeholderTextColor={colors.ink3}
              accessibilityLabel="Ville"
              autoCorrect={false}
              autoCapitalize="words"
              maxLength={60}
              style={styles.input}
            />
            {text !== '' ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Effacer" hitSlop={8} onPress={() => onText('')}>
                <Icon name="close" size={16} color={colors.ink2} />
              </Pressable>
            ) : null}
          </View>
          {text.trim() === '' ? (
            <View style={styles.chips}>
              {picks.map((place) => (
                <Pressable
                  key={place.id}
                  accessibilityRole="button"
                  accessibilityLabel={place.name}
                  style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
                  onPress={() => choose(place)}
                >
                  <Text style={styles.chipFlag}>{flagOf(place.countryCode)}</Text>
                  <Text style={[styles.chipName, { fontFamily: sansFor(place.name, 'bold') }]}>{place.name}</Text>
                </Pressable>
              ))}
            </View>
          ) : suggestions.length > 0 ? (
            <View style={styles.list}>
              {suggestions.map((place, index) => {
                // May be empty. The visible row then drops its dot and parent, while the
                // accessibility label keeps the comma: "Ségou, " beside "Hamdallaye, Bamako".
                const parent = placeParent(cities, place);
                // The dividing line starts at the second row, since a line above the first would
                // double the border of the list.
                return (
                  <Pressable
                    key={place.id}
                    accessibilityRole="button"
                    accessibilityLabel={`${place.name}, ${parent}`}
                    style={({ pressed }) => [styles.row, index > 0 && styles.rowLine, pressed && styles.pressed]}
                    onPress={() => choose(place)}
                  >
                    <Text style={styles.chipFlag}>{flagOf(place.countryCode)}</Text>
                    <Text style={styles.rowText} numberOfLines={1}>
                      <Text style={{ fontFamily: sansFor(place.name, 'bold') }}>{place.name}</Text>
                      {parent !== '' ? <Text style={styles.rowParent}>{`  ·  ${parent}`}</Text> : null}
                    </Text>
                    <Icon name="chevronRight" size={16} color={colors.ink2} />
                  </Pressable>
                );
              })}
            </View>
          ) : (
            <View style={styles.note}>
              <Icon name="edit" size={16} color={colors.ink2} />
              <Text style={styles.noteText}>Pas dans la liste : ce nom sera gardé tel quel</Text>
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Each edit goes up untrimmed; the one limit set here is the input's 200 characters.
 */
export type VenueFieldProps = { value: string; onChange: (text: string) => void };

/** The exact place: house, hall or district, as free text. */
export function VenueField({ value, onChange }: VenueFieldProps) {
  // The hint belongs to the visible label alone: the input announces itself as "Lieu exact"
  // without it.
  return (
    <View style={styles.venue}>
      <FieldLabel icon="edit" label="Lieu exact" hint="maison, salle, quartier" />
      <View style={[styles.control, styles.padded, styles.outlined, styles.box, styles.filled]}>
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder="Ex. Chez la famille Traoré, Hamdallaye"
          placeholderTextColor={colors.ink3}
          accessibilityLabel="Lieu exact"
          maxLength={200}
          style={styles.input}
        />
      </View>
    </View>
  );
}

/**
 * `editable` set to false stops typing, but no style here depends on it, so the box gives no
 * visible sign of being locked.
 */
export type NameFieldProps = { value: string; onChange: (text: string) => void; editable?: boolean };

/** The celebration's name. */
export function NameField({ value, onChange, editable = true }: NameFieldProps) {
  // Unlike the town and the venue, this box has no label row and no fill, so what lies behind it
  // shows through. The accessibility label "Nom" still names the input.
  return (
    <View style={[styles.control, styles.padded, styles.outlined, styles.box]}>
      <Icon name="edit" size={18} color={colors.ink2} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Ex. Awa & Modibo"
        placeholderTextColor={colors.ink3}
        accessibilityLabel="Nom"
        maxLength={80}
        editable={editable}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The handlers carry no value: the screen runs the pickers and passes the result back in `date`.
 * One Date holds both parts, so a change of day has to keep the hour, and a change of hour the
 * day.
 */
export type DayHourFieldsProps = { date: Date; onDay: () => void; onHour: () => void };

/** The day and the hour as they stand, each opening its picker. */
export function DayHourFields({ date, onDay, onHour }: DayHourFieldsProps) {
  // The day box takes the free width and cuts its text to one line, while the hour box keeps its
  // natural width. A long day name thus shortens itself instead of pushing the hour out of the
  // row.
  return (
    <View style={styles.pair}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Changer le jour"
        style={({ pressed }) => [styles.control, styles.padded, styles.dateBox, styles.grow, pressed && styles.pressedBox]}
        onPress={() => {
          // The day press plays its haptic here, whereas the hour press goes straight to `onHour`,
          // so any feedback for the hour is up to the screen.
          haptics.selection();
          onDay();
        }}
      >
        <Icon name="calendar" size={18} />
        <Text style={styles.dateText} numberOfLines={1}>
          {longDayText(date)}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Changer l'heure"
        style={({ pressed }) => [styles.control, styles.padded, styles.dateBox, pressed && styles.pressedBox]}
        onPress={onHour}
      >
        <Icon name="clock" size={18} />
        <Text style={styles.dateText}>{hourText(date)}</Text>
      </Pressable>
    </View>
  );
}

export type ChoiceChipProps = {
  icon: IconName;
  label: string;
  /**
   * The chip holds no state: after a press it keeps its look until the screen passes a new value.
   */
  selected: boolean;
  /**
   * Also runs when the chip is already selected, and without a haptic; a handler that wants to
   * ignore such a press, or to play one, has to do so itself.
   */
  onPress: () => void;
  /** `shortcut`: a radio of the wizard's day shortcuts, two a row; `half`: a button filling half a row. */
  shape: 'shortcut' | 'half';
};

/** A chip that shows whether it is chosen: dark when selected. */
export function ChoiceChip({ icon, label, selected, onPress, shape }: ChoiceChipProps) {
  // The shape sets the role as well as the layout. A shortcut is a radio, 47% wide with a larger
  // icon; a half is a centred button that shares the row by flex.
  const shortcut = shape === 'shortcut';
  // Later styles win, so `chipOn` has to follow `outlined` and `filled` to replace their border
  // and background. The pressed tint is left out for a selected chip, because it would replace the
  // dark background under the white label.
  return (
    <Pressable
      {...controlProps(shortcut ? 'radio' : 'button', { on: selected })}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.control,
        styles.outlined,
        styles.filled,
        shortcut ? [styles.padded, styles.shortcut] : styles.half,
        selected && styles.chipOn,
        pressed && !selected && styles.chipPressed,
      ]}
    >
      <Icon name={icon} size={shortcut ? 22 : 20} color={selected ? colors.white : colors.ink} />
      <Text style={[styles.chipLabel, shortcut && styles.shrink, selected && styles.chipLabelOn]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Pieces are combined in arrays where the later one wins: `box` after `control` raises the minimum
 * height from 50 to 52. `chosenName`, `chipName` and `rowText` set no font family, since `sansFor`
 * picks it from the name at render. The minimum height of `parent` keeps its line in the chosen
 * card even when the town has no parent.
 */
const styles = StyleSheet.create({
  // One control's frame: an icon and a text in a row, 50 high at least; the pieces below add the rest.
  control: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 50, borderRadius: radius.control },
  padded: { paddingHorizontal: space.md },
  outlined: { borderWidth: 1, borderColor: colors.ink3 },
  filled: { backgroundColor: colors.bg },
  box: { minHeight: 52 },
  pair: { flexDirection: 'row', gap: space.sm },
  dateBox: { backgroundColor: colors.surface },
  dateText: { flexShrink: 1, fontFamily: font.sansMedium, fontSize: 14.5, color: colors.ink },
  pressedBox: { opacity: 0.85 },
  shortcut: { width: '47%' },
  half: { flex: 1, justifyContent: 'center' },
  chipOn: { backgroundColor: colors.ink, borderColor: colors.ink },
  chipPressed: { backgroundColor: colors.surface },
  chipLabel: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.ink },
  shrink: { flexShrink: 1 },
  chipLabelOn: { color: colors.white },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  label: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  hint: { fontFamily: font.sans, fontSize: 13, color: colors.ink2 },
  grow: { flex: 1 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: colors.ink,
    backgroundColor: colors.surface,
  },
  flag: { fontSize: 24 },
  chosenName: { fontSize: 16, color: colors.ink },
  parent: { fontFamily: font.sans, fontSize: 13, color: colors.ink2, minHeight: 18 },
  round: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.line,
  },
  input: { flex: 1, fontFamily: font.sans, fontSize: 16, color: colors.ink, paddingVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipFlag: { fontSize: 16 },
  chipName: { fontSize: 14, color: colors.ink },
  list: {
    marginTop: space.sm,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md, paddingVertical: 12 },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.ink3 },
  rowText: { flex: 1, fontSize: 15, color: colors.ink },
  rowParent: { fontFamily: font.sans, color: colors.ink2 },
  note: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  noteText: { flex: 1, fontFamily: font.sans, fontSize: 13.5, color: colors.ink2 },
  pressed: { opacity: 0.7 },
  venue: { marginTop: 18 },
});
