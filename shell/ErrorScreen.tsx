/*
 * Draws a centred alert with a retry button and, if the caller gives a way home, a second button
 * under it. It keeps no state and does not see the error: both buttons call straight back to the
 * caller, which has to clear the failure and put the content back.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { liftStartupCurtain } from '@/celebrations/startupCurtain';
import { colors, Icon, PrimaryButton, SecondaryButton, space, Title } from '@/ui';

export type ErrorScreenProps = {
  onRetry: () => void;
  /**
   * Left out where there is no home to go to; the second button is then not drawn at all.
   */
  onHome?: () => void;
};

/** What replaces a screen that failed to draw: a retry and, inside the app, a way home. */
export function ErrorScreen({ onRetry, onHome }: ErrorScreenProps) {
  // The empty dependency list runs this once per mount, after the screen is committed, so there is
  // something to see when the curtain lifts. It also runs for failures long after start-up.
  useEffect(() => {
    // A failure at start-up must not stay hidden under the curtain.
    liftStartupCurtain();
  }, []);

  return (
    <View accessibilityRole="alert" style={styles.screen}>
      <View style={styles.tile}>
        <Icon name="alert" size={30} color={colors.accent} />
      </View>
      <Title style={styles.title}>Un problème est survenu</Title>
      <View style={styles.actions}>
        <PrimaryButton label="Réessayer" icon="retry" onPress={onRetry} />
        {onHome ? <SecondaryButton label="Accueil" icon="cards" onPress={onHome} /> : null}
      </View>
    </View>
  );
}

/**
 * The tile is drawn as a circle because its radius of 36 is half its side of 72; change the three
 * together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.gutter,
  },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
  },
  title: { textAlign: 'center', marginBottom: space.xl },
  actions: { alignSelf: 'stretch', gap: space.md },
});
