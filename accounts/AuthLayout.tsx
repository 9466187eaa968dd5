import { Stack } from 'expo-router';

import { colors } from '@/ui/theme';

/** The sign-in group: its screens draw their own top bars; each new one slides in from the right. */
export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.bg },
        animation: 'slide_from_right',
      }}
    />
  );
}
