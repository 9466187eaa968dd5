import * as Haptics from 'expo-haptics';

const quiet = (run: () => Promise<void>) => {
  run().catch(() => {});
};

/** Haptic marks of outcomes; a phone without a vibrator simply stays still. */
export const haptics = {
  selection: () => quiet(() => Haptics.selectionAsync()),
  light: () => quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  success: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};
