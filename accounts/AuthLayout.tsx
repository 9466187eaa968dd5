import { Stack } from 'expo-router';

import { colors } from '@/ui/theme';

/** The sign-in group: its screens draw their own top bars. */
export default function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
}
