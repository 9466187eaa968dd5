/*
 * Lets the user choose a country from a full-screen, searchable list of names and dialling codes.
 * The typed query goes through pickerEntries, which returns one flat array of section headers and
 * countries for the list to draw. The query is the only state held here; the selection belongs to
 * the parent, which receives a pick through onPick and a dismissal through onClose.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlProps, Icon, MicroLabel, SearchField } from '@/ui';
import { colors, font, space } from '@/ui/theme';

import { flagOf, pickerEntries, type Country, type CountryEntry } from './countries';

/**
 * Picking calls onPick alone, so the parent must also stop rendering the list if a pick is to
 * close it.
 */
type Props = { selected: Country; onClose: () => void; onPick: (country: Country) => void };

/**
 * The h: prefix keeps headers and countries apart: a header titled FR gives h:FR, the country
 * gives FR. Keys stay unique only while no title or country appears twice in the entries.
 */
const keyOf = (entry: CountryEntry) => (entry.kind === 'header' ? `h:${entry.title}` : entry.country.iso);

/** The full-screen country picker. It exists only while open, so its search starts empty each time. */
export function CountryList({ selected, onClose, onPick }: Props) {
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  // Filtering reruns only when the query changes; other renders hand FlatList the same array.
  const entries = useMemo(() => pickerEntries(query), [query]);

  const renderItem = ({ item }: { item: CountryEntry }) => {
    // Headers are plain text and can't be pressed. This check also narrows the type, so
    // item.country is available below.
    if (item.kind === 'header') {
      return <MicroLabel style={styles.header}>{item.title}</MicroLabel>;
    }
    const { country } = item;
    // Compared by ISO code, since the selected object need not be the same instance. The dialling
    // code would not do: the United States and Canada share +1.
    const chosen = country.iso === selected.iso;
    return (
      <Pressable
        {...controlProps('button', { on: chosen })}
        accessibilityLabel={`${country.name}, +${country.dial}`}
        onPress={() => onPick(country)}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <Text style={styles.flag}>{flagOf(country.iso)}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {country.name}
        </Text>
        <Text style={styles.dial}>+{country.dial}</Text>
        {chosen ? <Icon name="check" size={18} color={colors.accent} /> : <View style={styles.checkSpace} />}
      </Pressable>
    );
  };

  // The modal is always visible while mounted, so closing means unmounting it. onRequestClose
  // covers Android's back button, and keyboardShouldPersistTaps lets the first tap on a row pick
  // it while the keyboard is open.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.screen, { paddingTop: insets.top + space.sm }]}>
        <View style={styles.top}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Icon name="close" size={18} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Choisis ton pays
          </Text>
        </View>
        <SearchField
          value={query}
          onChangeText={setQuery}
          placeholder="Rechercher un pays ou un indicatif"
          label="Rechercher un pays"
          autoCorrect={false}
          autoCapitalize="none"
          textPaddingVertical={space.sm}
          style={styles.search}
        />
        <FlatList
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={24}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={{ paddingBottom: insets.bottom + space.lg }}
          ListEmptyComponent={<Text style={styles.empty}>Aucun pays ne correspond.</Text>}
        />
      </View>
    </Modal>
  );
}

/**
 * checkSpace must stay as wide as the check icon, 18, or the dialling codes of chosen and unchosen
 * rows no longer line up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, minHeight: 56 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: font.display, fontSize: 22, color: colors.ink },
  search: { marginHorizontal: space.lg, marginVertical: space.md },
  header: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    minHeight: 52,
  },
  pressed: { backgroundColor: colors.surface },
  flag: { fontSize: 22 },
  name: { flex: 1, fontFamily: font.sansMedium, fontSize: 15, color: colors.ink },
  dial: { fontFamily: font.sans, fontSize: 14, color: colors.ink2, fontVariant: ['tabular-nums'] },
  checkSpace: { width: 18 },
  empty: { textAlign: 'center', fontFamily: font.sans, fontSize: 14, color: colors.ink2, padding: space.xl },
});
