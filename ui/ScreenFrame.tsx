import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Empty, HeaderIconButton, type IconName } from '@/ui';
import { colors, font } from '@/ui/theme';

/** Back when the stack has somewhere to go, else to `fallback` (home to the tab group by default). */
export function goBackOr(fallback: Href = '/(app)'): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

type Props = {
  title: string;
  /** Draws the "Retour" button; tab screens have none. */
  back?: boolean;
  /** What "Retour" does; back, else home to the tabs, when not given. */
  onBack?: () => void;
  right?: ReactNode;
  icon?: IconName;
  bottomInset?: number;
  children?: ReactNode;
};

/** A screen's top bar and body; without children the body is a calm empty state. An empty title draws none. */
export function ScreenFrame({ title, back = true, onBack, right, icon, bottomInset = 0, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: bottomInset }]}>
      <View style={styles.bar}>
        {back ? <HeaderIconButton icon="chevronLeft" label="Retour" onPress={onBack ?? (() => goBackOr())} /> : null}
        {title ? (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          <View style={styles.fill} />
        )}
        {right}
      </View>
      <View style={styles.body}>
        {children ?? (
          <Empty
            icon={icon}
            title="Rien à montrer pour l’instant"
            detail="Cette page sera bientôt disponible."
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 64,
  },
  title: { flex: 1, fontFamily: font.display, fontSize: 24, color: colors.ink },
  fill: { flex: 1 },
  body: { flex: 1 },
});
