/*
 * Draws the floating tab bar from the navigator's state and sends presses back to it. The focused
 * route decides which button is active, and a press first goes out as a cancelable tabPress event,
 * then navigates. The create button in the middle is no tab: it pushes a route of its own after an
 * account check. Unread counts are added up here and shown on the profile tab, and the bar reports
 * its measured height for use elsewhere.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts/gate';
import { haptics } from '@/core/platform/haptics';
import { messagesBadge, useActivityUnread, useMessagesUnread } from '@/messaging/unread';
import { Icon, type IconName } from '@/ui';
import { colors, font, shadows } from '@/ui/theme';

import { reportTabBarHeight } from '@/core/tabBarHeight';

/**
 * The name must equal the route name in the tab group: both the active state and the press look
 * the route up by it.
 */
export type TabSpec = { name: 'index' | 'duel' | 'forum' | 'profil'; label: string; icon: IconName };

/**
 * The order is the order on screen, and the bar puts the create button after the second entry, so
 * moving or adding an entry shifts what stands on either side of it.
 */
export const TABS: readonly TabSpec[] = [
  { name: 'index', label: 'Cartes', icon: 'cards' },
  { name: 'duel', label: 'Duel', icon: 'duel' },
  { name: 'forum', label: 'Forum', icon: 'forum' },
  { name: 'profil', label: 'Profil', icon: 'profile' },
];

/** "Profil" alone, or with its count of new things: "Profil, 4 nouveautés"; the plural only above 1. */
export function tabLabel(label: string, newThings: number): string {
  // With nothing new, or a count below zero, the label stays bare, so a screen reader never hears
  // "0".
  if (newThings <= 0) return label;
  return `${label}, ${newThings} ${newThings > 1 ? 'nouveautés' : 'nouveauté'}`;
}

type TabButtonProps = {
  tab: TabSpec;
  active: boolean;
  onPress: () => void;
  /** New things waiting behind the tab; only the profile tab gets any. */
  newThings?: number;
};

/**
 * The dot shows only that something is new; the number itself is in the accessibility label alone.
 */
export function TabButton({ tab, active, onPress, newThings = 0 }: TabButtonProps) {
  const tint = active ? colors.ink : colors.ink2;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={active}
      accessibilityLabel={tabLabel(tab.label, newThings)}
      style={[styles.tab, active && styles.tabActive]}
    >
      <View>
        <Icon name={tab.icon} size={19} color={tint} />
        {newThings > 0 ? <View style={styles.dot} testID="tab-dot" /> : null}
      </View>
      <Text style={[styles.label, { color: tint }]}>{tab.label}</Text>
    </Pressable>
  );
}

/**
 * The push is handed over as a callback, so a guest gets the sign-in sheet and the route stays as
 * it was.
 */
function CreateButton() {
  const requireAccount = useRequireAccount();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Créer une célébration"
      onPress={() => {
        // Played before the account check, so the press is felt whatever the check decides.
        haptics.light();
        requireAccount(() => router.push('/creer'));
      }}
      style={({ pressed }) => [styles.create, pressed && { opacity: 0.85 }]}
    >
      <Icon name="plus" size={22} color={colors.white} />
    </Pressable>
  );
}

/** The floating bar of the tab group: two tabs, the create button, two tabs. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  // Activities plus the badge number made from the unread messages: 2 activities, 1 chat and 1
  // request give 4.
  const newThings = useActivityUnread() + messagesBadge(useMessagesUnread());
  // Undefined when the index points at no route; then no button is drawn as active.
  const current = state.routes[state.index]?.name;

  const button = (tab: TabSpec) => {
    const route = state.routes.find((r) => r.name === tab.name);
    const active = current === tab.name;
    const onPress = () => {
      // A tab whose route the navigator does not hold is still drawn, but pressing it does
      // nothing.
      if (!route) return;
      // Emitted for the active tab too, so its screen can react to a repeated press. The target
      // limits the event to that route's listeners.
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      // Navigates only from another tab, and only if no listener called preventDefault. Passing
      // the route's own params keeps those it already had.
      if (!active && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return (
      <TabButton
        key={tab.name}
        tab={tab}
        active={active}
        onPress={onPress}
        newThings={tab.name === 'profil' ? newThings : 0}
      />
    );
  };

  // With box-none the container takes no touches itself, so those beside the bar reach the screen
  // underneath. The bottom padding is the safe-area inset but at least 10: an inset of 34 stays
  // 34, and 0 becomes 10. The reported height includes this padding.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.container, { paddingBottom: Math.max(insets.bottom, 10) }]}
      onLayout={(e) => reportTabBarHeight(e.nativeEvent.layout.height)}
    >
      <View style={styles.bar}>
        {TABS.slice(0, 2).map(button)}
        <CreateButton />
        {TABS.slice(2).map(button)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    padding: 6,
    gap: 4,
    ...shadows.float,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    paddingVertical: 7,
    borderRadius: 16,
  },
  tabActive: { backgroundColor: '#F5F5F8' },
  label: { fontFamily: font.sansExtra, fontSize: 9.3 },
  dot: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.heart,
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  create: {
    width: 48,
    height: 44,
    borderRadius: 14,
    marginHorizontal: 4,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
