import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

type ScreenModule = { default: ComponentType<object> };

/**
 * A screen whose code loads when it is first opened, not with the app: the plain background shows for
 * the moment it takes.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): ComponentType<object> {
  const Screen = lazy(load);
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<View style={styles.plain} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: colors.bg },
});
