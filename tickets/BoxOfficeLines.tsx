/**
 * The box office's editable lines: a ticket type and a number buyers pay to, each as a card. The cards
 * hold nothing: the editor passes a line in and takes every change back.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, controlProps, font, Icon, radius, space, type } from '@/ui';

import { lookOf, OPERATOR_KEYS } from './money';
import { OperatorBadge } from './widgets';

/**
 * 10 doubles as "no limit set": pressing it stores null, and null is drawn as 10.
 */
const LIMITS = [1, 2, 4, 10] as const;

/**
 * The form's own shape of a ticket type. Price and places stay text while they are edited, so an
 * empty field can differ from a typed 0; typesOf turns them into numbers on saving.
 */
export type TicketLine = {
  /**
   * Identifies the line on this phone only and isn't sent.
   */
  key: string;
  /**
   * The service's id, or null until a saved answer brings one.
   */
  id: number | null;
  name: string;
  /**
   * Digits as typed. Both '' and '0' are sent as 0, a free ticket.
   */
  price: string;
  /**
   * Digits as typed. Saving is refused while this reads as less than 1.
   */
  quota: string;
  /**
   * Null means no limit of its own.
   */
  maxPerOrder: number | null;
  /**
   * A UTC instant in ISO form, or null when sales have no end date.
   */
  salesEndAt: string | null;
  /**
   * Places already taken. The card shows the count above 0, and the editor then withholds the
   * remove button.
   */
  taken: number;
};

/**
 * The number stays as typed, spaces included. It only has to contain a digit to be sent, and is
 * trimmed at the ends then.
 */
export type PaymentLine = { key: string; operator: string; number: string; holder: string };

/**
 * The filter runs before the cut, so spaces and letters in pasted text don't use up the length:
 * '15 000 FCFA' with a maximum of 8 gives '15000'. Digits beyond the maximum are dropped from the
 * end, so a price has at most 8 digits and a quota at most 6.
 */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/**
 * The card shows the line it is given and reports each edit; the new value appears once the parent
 * passes the changed line back.
 */
export type TicketCardProps = {
  line: TicketLine;
  /** The end of sales as the card says it, when there is one. */
  endText: string | null;
  /**
   * Decided by the parent, because it depends on how many lines there are, which a single card
   * can't know.
   */
  removable: boolean;
  /**
   * Receives only the fields that changed. The parent merges them into the line, so fields left
   * out keep their value.
   */
  onChange: (change: Partial<TicketLine>) => void;
  onRemove: () => void;
  /**
   * Only asks for the date dialog. The chosen date comes back through the line and endText.
   */
  onChooseEnd: () => void;
};

/** One ticket type: its name, price, places, limit per purchase and end of sales. */
export function TicketCard({ line, endText, removable, onChange, onRemove, onChooseEnd }: TicketCardProps) {
  // A stored limit outside the choices, such as 6, matches no button. None is then highlighted,
  // and the 6 stays in the line until a button is pressed.
  const shownLimit = line.maxPerOrder ?? 10;
  // A price of '0' is shown as an empty field, so the placeholder "Gratuit" appears for a free
  // type loaded from the service. Only the display changes; the line still holds '0'.
  return (
    <View style={styles.card}>
      <View style={styles.rowCenter}>
        <TextInput
          value={line.name}
          onChangeText={(name) => onChange({ name })}
          placeholder="Nom (Standard, VIP…)"
          placeholderTextColor={colors.ink2}
          maxLength={60}
          accessibilityLabel="Nom du billet"
          style={[styles.input, styles.grow]}
        />
        {removable ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retirer ce billet" onPress={onRemove} style={styles.iconButton}>
            <Icon name="trash" size={18} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.rowCenter}>
        <View style={styles.grow}>
          <Text style={styles.label}>Prix</Text>
          <View style={styles.rowCenter}>
            <TextInput
              value={line.price === '0' ? '' : line.price}
              onChangeText={(text) => onChange({ price: digits(text, 8) })}
              keyboardType="number-pad"
              placeholder="Gratuit"
              placeholderTextColor={colors.ink2}
              accessibilityLabel="Prix en FCFA"
              style={[styles.input, styles.grow]}
            />
            <Text style={styles.muted}>FCFA</Text>
          </View>
        </View>
        <View style={styles.grow}>
          <Text style={styles.label}>Places</Text>
          <TextInput
            value={line.quota}
            onChangeText={(text) => onChange({ quota: digits(text, 6) })}
            keyboardType="number-pad"
            placeholder="100"
            placeholderTextColor={colors.ink2}
            accessibilityLabel="Nombre de places"
            style={styles.input}
          />
        </View>
      </View>
      <View style={styles.rowCenter}>
        <Icon name="users" size={16} color={colors.ink2} />
        <Text style={[styles.label, styles.grow]}>Par achat</Text>
        {LIMITS.map((n) => {
          // Compared with the shown limit and not the stored one, so a null limit highlights 10.
          // Comparing line.maxPerOrder directly would leave such a line without a highlighted
          // choice.
          const chosen = shownLimit === n;
          return (
            <Pressable
              key={n}
              {...controlProps('radio', { on: chosen })}
              accessibilityLabel={`${n} par achat`}
              onPress={() => onChange({ maxPerOrder: n === 10 ? null : n })}
              style={[styles.limit, chosen ? styles.limitOn : null]}
            >
              <Text style={[styles.limitText, chosen ? styles.limitTextOn : null]}>{n}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.rowCenter}>
        <Pressable accessibilityRole="button" onPress={onChooseEnd} style={styles.endButton}>
          <Icon name="calendar" size={16} />
          <Text style={styles.body}>{endText ? `Fin : ${endText}` : 'Fin de vente'}</Text>
        </Pressable>
        {line.salesEndAt ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enlever la date de fin"
            onPress={() => onChange({ salesEndAt: null })}
            style={styles.iconButton}
          >
            <Icon name="close" size={16} />
          </Pressable>
        ) : null}
        <View style={styles.grow} />
        {line.taken > 0 ? <Text style={styles.taken}>{`Pris : ${line.taken}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The same contract as the ticket card: partial changes go up and the full line comes back down.
 * The parent withholds removal from the last remaining number.
 */
export type PaymentCardProps = {
  line: PaymentLine;
  removable: boolean;
  onChange: (change: Partial<PaymentLine>) => void;
  onRemove: () => void;
};

/** One number buyers pay to: its operator, the number and the account's name. */
export function PaymentCard({ line, removable, onChange, onRemove }: PaymentCardProps) {
  // Unlike the price, the number isn't filtered while typing, so spaces between its groups
  // survive. Only its length is held, to 20 characters, and the account name's to 60.
  return (
    <View style={styles.card}>
      <View style={styles.operators}>
        {OPERATOR_KEYS.map((key) => {
          // Exactly one operator is stored per line, so pressing another replaces it and leaves
          // the number and the name alone. A stored operator that isn't among the keys highlights
          // none.
          const chosen = line.operator === key;
          return (
            <Pressable
              key={key}
              {...controlProps('radio', { on: chosen })}
              accessibilityLabel={lookOf(key).label}
              onPress={() => onChange({ operator: key })}
              style={[styles.operator, chosen ? styles.operatorOn : null]}
            >
              <OperatorBadge operator={key} size={40} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.field}>
        <Icon name="smartphone" size={18} color={colors.ink2} />
        <TextInput
          value={line.number}
          onChangeText={(number) => onChange({ number })}
          keyboardType="phone-pad"
          placeholder="76 12 45 78"
          placeholderTextColor={colors.ink2}
          maxLength={20}
          accessibilityLabel={`Numéro ${lookOf(line.operator).label}`}
          style={styles.fieldInput}
        />
      </View>
      <View style={styles.field}>
        <Icon name="profile" size={18} color={colors.ink2} />
        <TextInput
          value={line.holder}
          onChangeText={(holder) => onChange({ holder })}
          placeholder="Nom sur le compte"
          placeholderTextColor={colors.ink2}
          maxLength={60}
          accessibilityLabel="Nom sur le compte"
          style={styles.fieldInput}
        />
      </View>
      {removable ? (
        <Pressable accessibilityRole="button" onPress={onRemove} style={styles.endButton}>
          <Icon name="trash" size={16} />
          <Text style={styles.body}>Retirer</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * An operator that isn't chosen keeps a transparent border of the same width as the chosen one, so
 * choosing changes the colour without moving the badges. The limit buttons likewise have a border
 * in both states.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.panel, backgroundColor: colors.surface, padding: space.lg, gap: space.md },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: {
    ...type.body,
    height: 46,
    borderRadius: radius.control,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: space.md,
  },
  label: { fontFamily: font.sansBold, fontSize: 13, color: colors.ink2, marginBottom: space.xs },
  iconButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  limit: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, borderColor: colors.ink3, alignItems: 'center', justifyContent: 'center' },
  limitOn: { backgroundColor: colors.ink, borderColor: colors.ink },
  limitText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  limitTextOn: { color: colors.white },
  endButton: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingVertical: space.xs },
  taken: { fontFamily: font.sansBold, fontSize: 14, color: colors.accent },
  operators: { flexDirection: 'row', gap: space.sm },
  operator: { padding: 2, borderRadius: 14, borderWidth: 2, borderColor: 'transparent' },
  operatorOn: { borderColor: colors.ink },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.bg,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: space.md,
    height: 48,
  },
  fieldInput: { ...type.body, flex: 1, height: 48 },
  grow: { flex: 1 },
  muted: { ...type.bodySmall, flexShrink: 1 },
  body: { ...type.body },
});
