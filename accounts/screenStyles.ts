import { StyleSheet } from 'react-native';

import { colors, space } from '@/ui/theme';

/** The frame the account screens share: a centred scrolling column with a round button on top. */
export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  column: { paddingHorizontal: space.gutter, width: '100%', maxWidth: 520, alignSelf: 'center' },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  fields: { gap: space.md },
  error: { marginVertical: space.md, minHeight: 8 },
  second: { marginTop: space.sm + 2 },
});
