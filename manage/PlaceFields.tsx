/**
 * The town and the exact place of a celebration, shared by the create wizard and the edit page. The
 * fields hold nothing: the screen passes the values in and takes every change back.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { flagOf } from '@/accounts/countries';
import { haptics } from '@/core/platform/haptics';
import { colors, font, Icon, type IconName, radius, sansFor, space } from '@/ui';

import type { City } from './api';
import { placeParent, searchPlaces } from './places';

/**
 * An absent hint and an empty one look alike: the truthiness test draws nothing for either. The
 * label is plain text and is not linked to an input, so the inputs below it carry their own
 * `accessibilityLabel`.
 */
export type FieldLabelProps = { icon: IconName; label: string; hint?: string };

/** A field's label row: its icon, its label in bold and, when given, a lighter hint beside it. */
export function FieldLabel({ icon, label, hint }: FieldLabelProps) {
  return (
    <View style={styles.labelRow}>
      <Icon name={icon} size={18} color={colors.ink} />
      <Text style={styles.label}>{label}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The town is held as two separate values: a place of the list in `city`, or whatever was typed in
 * `text`. A non-null `city` wins and hides the search box, so `text` is then neither shown nor
 * editable.
 */
export type TownFieldProps = {
  /**
   * The whole list, districts and countries included, not just the towns: the quick picks filter
   * it by level, and `placeParent` receives it to name what a place belongs to.
   */
  cities: readonly City[];
  city: City | null;
  /**
   * The raw text, spaces included. Trimming only decides whether the quick picks show, so two
   * typed spaces keep the chips on screen while the clear button already appears.
   */
  text: string;
  /**
   * Called with a place when a chip or suggestion is pressed, and with null by the chosen card's
   * close button. Typing does not call it.
   */
  onCity: (place: City | null) => void;
  onText: (text: string) => void;
  /**
   * An upper bound, not a promise: with the default of 6 and a list holding four towns, four chips
   * are drawn.
   */
  quickPicks?: number;
};

/** The town: a chosen place of the list, or a search box with quick picks, suggestions or a free-text note. */
export function TownField({ cities, city, text, onCity, onText, quickPicks = 6 }: TownFieldProps) {
  // Both memos run before the branch on `city`, so the order of hooks is the same whether or not a
  // town is chosen. They compare `cities` by reference: a caller that builds a new array on each
  // render makes the search and the filter run again each time.
  const suggestions = useMemo(() => searchPlaces(cities, text), [cities, text]);
  // Filtering must come before the cut. With `quickPicks` 2 and a list of country, town A,
  // district, town B, town C, this gives A and B; cutting first would leave no town at all. The
  // list's own order decides which towns are offered.
  const picks = useMemo(() => cities.filter((place) => place.level === 'city').slice(0, quickPicks), [cities, quickPicks]);
  // Shared by the quick picks and the suggestions, so both ways of choosing leave the same state
  // behind: a place set and the text empty.
  const choose = (place: City) => {
    haptics.selection();
    onCity(place);
    // Without this the old search would come back when the chosen town is removed; emptied, the
    // box reopens on the quick picks.
    onText('');
  };

  // A chosen town shows its card. Otherwise the search box stays, followed by one of three things:
  // quick picks for blank text, suggestions when the search finds some, or a note that the name is
  // kept as typed. In that last case `city` stays null and the name exists only in `text`, so the
  // screen has to read it from there.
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
              // Only the place is dropped here. If the screen passes a non-empty `text` along with
              // a city, that text reappears in the search box.
              onCity(null);
            }}
          >
            <Icon name="close" size={16} />
          </Pressable>
        </View>
      ) : (
        <>
          <View style={styles.box}>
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
                // Worked out once for both the spoken label and the visible row. With an empty
                // parent the row leaves out the dot as well, so no separator hangs after the name.
                const parent = placeParent(cities, place);
                // Rows after the first draw a line on top; the first needs none because the list
                // has its own border. The list also hides overflow, which keeps a pressed row
                // within the rounded corners.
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
 * `value` is a plain string, so a screen that stores a missing venue as null must pass an empty
 * string; the placeholder then shows. `onChange` receives the text untrimmed.
 */
export type VenueFieldProps = { value: string; onChange: (text: string) => void };

/** The exact place: house, hall or district, as free text. */
export function VenueField({ value, onChange }: VenueFieldProps) {
  // The input is controlled: a change that the screen does not store and pass back is not kept on
  // screen. Typing stops at 200 characters.
  return (
    <View style={styles.venue}>
      <FieldLabel icon="edit" label="Lieu exact" hint="maison, salle, quartier" />
      <View style={styles.box}>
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
 * Names take their `fontFamily` inline from `sansFor`, since it depends on the name, so those
 * styles set none here. The `minHeight` of `parent` keeps the chosen card the same height when a
 * town has no parent to show. `round` is a circle, its radius being half of 32, and the `hitSlop`
 * of 8 on each side widens its touch area to 48.
 */
const styles = StyleSheet.create({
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
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    minHeight: 52,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.ink3,
    backgroundColor: colors.bg,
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
