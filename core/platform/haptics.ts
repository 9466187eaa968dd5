/*
 * Starts the matching expo-haptics effect for each mark and returns at once, without waiting for
 * it to finish.
 */
import * as Haptics from 'expo-haptics';

import type { Haptics as HapticsAdapter } from './haptics.types';

/**
 * Drops a rejected effect, which would otherwise surface as an unhandled rejection, since callers
 * get no promise to catch it on.
 */
const quiet = (run: () => Promise<void>) => {
  run().catch(() => {});
};

/** Haptic marks of outcomes; a phone without a vibrator simply stays still. */
export const haptics: HapticsAdapter = {
  selection: () => quiet(() => Haptics.selectionAsync()),
  light: () => quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: () => quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavy: () => quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  success: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};
