import type { ReactNode } from 'react';
import { Pressable, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName, useKeyboardHeight } from '@/ui';
import { space } from '@/ui/theme';

import { screenStyles as styles } from './screenStyles';

export type AuthFrameProps = {
  /** The round button on top: how the user leaves the screen. */
  leave: { label: string; icon: IconName; iconSize?: number; onPress: () => void };
  children: ReactNode;
};

/** The frame of the sign-in screens: a centred column that scrolls clear of the keyboard, under a round button. */
export function AuthFrame({ leave, children }: AuthFrameProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.column, { paddingTop: insets.top + space.sm, paddingBottom: insets.bottom + keyboard + space.xl }]}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable accessibilityRole="button" accessibilityLabel={leave.label} onPress={leave.onPress} hitSlop={8} style={styles.round}>
        <Icon name={leave.icon} size={leave.iconSize ?? 20} />
      </Pressable>
      {children}
    </ScrollView>
  );
}
