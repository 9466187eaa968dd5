import { Pressable, type StyleProp, StyleSheet, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { Icon } from '../Icon';
import { colors, font, radius, space } from '../theme';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** What screen readers call the field. */
  label: string;
  /** Draws a clear button once something is typed; none draws no button. */
  onClear?: () => void;
  autoFocus?: boolean;
  autoCorrect?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  returnKeyType?: TextInputProps['returnKeyType'];
  iconSize?: number;
  /** The text's own vertical padding; none keeps the platform's. */
  textPaddingVertical?: number;
  /** The box's shape and place: its background, border, corners, margins. */
  style?: StyleProp<ViewStyle>;
};

/** A text field led by a magnifier, over a list it filters as one types. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  label,
  onClear,
  autoFocus,
  autoCorrect,
  autoCapitalize,
  returnKeyType,
  iconSize = 18,
  textPaddingVertical,
  style,
}: SearchFieldProps) {
  return (
    <View style={[styles.box, style]}>
      <Icon name="search" size={iconSize} color={colors.ink2} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.ink2}
        accessibilityLabel={label}
        autoFocus={autoFocus}
        autoCorrect={autoCorrect}
        autoCapitalize={autoCapitalize}
        returnKeyType={returnKeyType}
        style={[styles.input, textPaddingVertical === undefined ? null : { paddingVertical: textPaddingVertical }]}
      />
      {onClear && value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Effacer" onPress={onClear} hitSlop={8}>
          <Icon name="close" size={16} color={colors.ink2} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    paddingHorizontal: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, fontFamily: font.sans, fontSize: 15, color: colors.ink },
});
