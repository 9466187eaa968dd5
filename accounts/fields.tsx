/** The fields every account form is built from. The typed values belong to the screen. */
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { Icon } from '@/ui';
import { colors, font, radius, space } from '@/ui/theme';

import { CountryList } from './CountryList';
import { flagOf, type Country } from './countries';
import { typedNumber } from './phone';

/**
 * The parent owns the chosen country; the field only reports a pick.
 */
type CountryFieldProps = { country: Country; onChange: (country: Country) => void };

/** The chosen country; a tap opens the picker. */
export function CountryField({ country, onChange }: CountryFieldProps) {
  // The list is mounted only while this is true, so each opening starts it afresh.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pays : ${country.name}. Changer de pays`}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [authStyles.box, styles.countryRow, pressed ? styles.pressed : null]}
      >
        <Text style={styles.flag}>{flagOf(country.iso)}</Text>
        <Text style={styles.countryName} numberOfLines={1}>
          {country.name}
        </Text>
        <Icon name="chevronDown" size={18} color={colors.ink2} />
      </Pressable>
      {open ? (
        <CountryList
          selected={country}
          onClose={() => setOpen(false)}
          onPick={(picked) => {
            haptics.selection();
            // Closing without a pick never comes here, so the country stays as it was. The pick is
            // not compared with the current one, so the parent may be handed the country it
            // already has.
            onChange(picked);
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Country and digits are held apart by the screen, which has to join them when it needs the full
 * number.
 */
type PhoneFieldProps = {
  country: Country;
  /**
   * A new country does not send the digits through typedNumber again. They are measured against
   * its limit at the next edit.
   */
  onCountryChange: (country: Country) => void;
  digits: string;
  /**
   * Receives what typedNumber kept, not the raw text, and is not called for a refused change.
   */
  onDigitsChange: (text: string) => void;
  autoFocus?: boolean;
  /**
   * The input uses submitBehavior "submit", so the key leaves the focus and the keyboard in place,
   * and moving on is up to this handler.
   */
  onSubmitEditing?: () => void;
};

/** The country above the number, behind "+" and the dial code. Changing the country keeps the digits. */
export function PhoneField({ country, onCountryChange, digits, onDigitsChange, autoFocus, onSubmitEditing }: PhoneFieldProps) {
  // Only drives the colour of the border.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.stack}>
      <CountryField country={country} onChange={onCountryChange} />
      <View style={[authStyles.box, styles.inputRow, focused ? authStyles.focused : null]}>
        <Text style={styles.prefix}>+{country.dial}</Text>
        <View style={styles.divider} />
        <TextInput
          value={digits}
          onChangeText={(raw) => {
            // The country goes in with the text because the limit depends on it. The result is
            // compared with null rather than tested for truth, so an empty string still gets
            // through and the field can be cleared.
            const kept = typedNumber(country, raw);
            // A change past the limit is refused: the field keeps what it had.
            if (kept !== null) onDigitsChange(kept);
          }}
          placeholder="76 12 45 78"
          placeholderTextColor={colors.ink3}
          keyboardType="phone-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={onSubmitEditing}
          autoFocus={autoFocus}
          accessibilityLabel="Numéro de téléphone"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
    </View>
  );
}

/** How a field of the account's name reads and is typed, wherever the name is asked. */
export const NAME_INPUT = {
  placeholder: 'Prénom et nom',
  placeholderTextColor: colors.ink3,
  autoCapitalize: 'words',
  autoComplete: 'name',
  textContentType: 'name',
  maxLength: 60,
} as const satisfies TextInputProps;

type NameFieldProps = { value: string; onChangeText: (text: string) => void };

/**
 * NAME_INPUT is spread after the value and its handler, so a key of either name added to it would
 * replace them. The props written after the spread win over it. Its maxLength stops the typing at
 * 60 characters, and nothing here trims the text.
 */
export function NameField({ value, onChangeText }: NameFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[authStyles.box, styles.inputRow, focused ? authStyles.focused : null]}>
      <Icon name="profile" size={18} color={colors.ink2} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        {...NAME_INPUT}
        returnKeyType="next"
        accessibilityLabel="Prénom et nom"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The password lives in the screen; the field keeps only its focus and whether the text is shown.
 */
type PasswordFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Picks the autofill hints: a new password lets the system propose or save one, while the
   * default asks it to fill in the stored one. It changes neither the limit nor what is accepted.
   */
  isNew?: boolean;
  onSubmitEditing?: () => void;
  /** Lets the screen move the focus into the field. */
  ref?: Ref<TextInput>;
};

/** The password with a show/hide toggle; hidden each time the field is shown. */
export function PasswordField({ value, onChangeText, placeholder, isNew = false, onSubmitEditing, ref }: PasswordFieldProps) {
  const [focused, setFocused] = useState(false);
  // Local state that starts at false on each mount, so a password once revealed is masked again
  // when the screen comes back as a new instance. It drives the masking, the button's label and
  // the eye's colour together.
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={[authStyles.box, styles.inputRow, focused ? authStyles.focused : null]}>
      <Icon name="lock" size={18} color={colors.ink2} />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.ink3}
        secureTextEntry={!revealed}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        textContentType={isNew ? 'newPassword' : 'password'}
        maxLength={72}
        returnKeyType="go"
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel="Mot de passe"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={revealed ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
        onPress={() => setRevealed((shown) => !shown)}
        hitSlop={8}
        style={styles.eye}
      >
        <Icon name="eye" size={20} color={revealed ? colors.accent : colors.ink2} />
      </Pressable>
    </View>
  );
}

/** The inline error line of a form; nothing without a message. */
export function FormError({ message }: { message: string | null }) {
  // An empty string counts as no message, like null, so no blank line takes up room in the form.
  if (!message) return null;
  // The polite live region makes Android's screen reader announce a new message after what it is
  // saying, without moving the focus.
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/** Shared styles of the account screens. */
export const authStyles = StyleSheet.create({
  title: {
    fontFamily: font.display,
    fontSize: 28,
    letterSpacing: -0.3,
    color: colors.ink,
    textAlign: 'center',
    marginBottom: space.xl,
  },
  link: { alignSelf: 'center', paddingVertical: space.md, paddingHorizontal: space.sm },
  linkText: { fontFamily: font.sansBold, fontSize: 14.5, color: colors.accent, textAlign: 'center' },
  /** The frame of a typed field, its border coloured while it has the focus. */
  box: {
    minHeight: 54,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
  },
  focused: { borderColor: colors.accent },
});

/**
 * Private to these fields, whereas authStyles is shared with the screens. The components put
 * authStyles.box first and authStyles.focused last: both set borderColor and the later one wins,
 * so the other order would hide the focus colour.
 */
const styles = StyleSheet.create({
  stack: { gap: space.sm },
  pressed: { opacity: 0.75 },
  countryRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flag: { fontSize: 22 },
  countryName: { flex: 1, fontFamily: font.sansMedium, fontSize: 15, color: colors.ink },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  prefix: { fontFamily: font.sansBold, fontSize: 15.5, color: colors.ink, fontVariant: ['tabular-nums'] },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 14, backgroundColor: colors.ink3 },
  input: { flex: 1, fontFamily: font.sans, fontSize: 15.5, color: colors.ink, paddingVertical: space.md },
  eye: { padding: space.xs },
  error: {
    fontFamily: font.sansMedium,
    fontSize: 13.5,
    lineHeight: 19,
    color: colors.live,
    textAlign: 'center',
  },
});
