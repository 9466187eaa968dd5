/*
 * Adapts expo-notifications to the app's push interface. Payloads pass through one helper that
 * guarantees a plain record, and tapped notifications take the same conversion whether they are
 * read back later or arrive through the listener. Both subscriptions return a function that
 * removes them.
 */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { PushAdapter, PushResponse } from './push.types';

/**
 * Null, arrays and primitives all become {}, so callers can look up keys without checking first.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function toResponse(response: Notifications.NotificationResponse): PushResponse {
  const { request } = response.notification;
  // The cast and the optional chaining cover triggers without a remote message, whose remote data
  // then reads as {}.
  const trigger = request.trigger as { remoteMessage?: { data?: unknown } } | null;
  return {
    identifier: request.identifier,
    defaultAction: response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER,
    data: recordOf(request.content.data),
    remoteData: recordOf(trigger?.remoteMessage?.data),
  };
}

/** Push through the phone's own service (Firebase on Android). */
export const push: PushAdapter = {
  setForegroundRule(rule) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // The rule runs anew for every notification, and its single answer drives banner, list and
        // sound together; the badge is never touched.
        const show = rule(recordOf(notification.request.content.data));
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
  },
  async ensureChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
    });
  },
  async readPermission() {
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    return { granted, canAskAgain };
  },
  async requestPermission() {
    const { granted, canAskAgain } = await Notifications.requestPermissionsAsync();
    return { granted, canAskAgain };
  },
  async nativeToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // A token that is not a string is given as an empty string, so callers must treat '' as no
    // token.
    return typeof token.data === 'string' ? token.data : '';
  },
  onTokenChange(listener) {
    // Unlike nativeToken, this passes the value on unchecked, so the listener has to test its
    // type.
    const subscription = Notifications.addPushTokenListener((token) => listener(token.data));
    return () => subscription.remove();
  },
  lastResponse() {
    const response = Notifications.getLastNotificationResponse();
    return response ? toResponse(response) : null;
  },
  onResponse(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(toResponse(response)));
    return () => subscription.remove();
  },
  openAppSettings: () => Linking.openSettings(),
};
