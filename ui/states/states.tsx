import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { serifFor } from '../faces';
import { Icon, type IconName } from '../Icon';
import { Spinner } from '../kit/Spinner';
import { colors, font, radius, space } from '../theme';
import { SkeletonScreen, type SkeletonShape } from './skeletons';

/**
 * Every part is optional. A spinner takes the place of the tile, so an icon passed along with it
 * is not drawn; with neither, the tile still appears, empty.
 */
export type StateLayoutProps = {
  icon?: IconName;
  iconSize?: number;
  spinner?: boolean;
  title?: string;
  text?: string;
  button?: { label: string; onPress: () => void };
  /** Whether the button fades while pressed. */
  fade?: boolean;
  /** The compact form sits at the top of what follows instead of filling and centring. */
  compact?: boolean;
  testID?: string;
};

/** The common column of the screen states: a tile, a title, a text and maybe one button. */
export function StateLayout({ icon, iconSize = 22, spinner, title, text, button, fade = true, compact = false, testID }: StateLayoutProps) {
  return (
    <View testID={testID} style={compact ? styles.compact : styles.column}>
      {spinner ? (
        <Spinner color={colors.accent} />
      ) : (
        <View style={styles.tile}>
          {icon ? <Icon name={icon} size={iconSize} color={colors.ink2} /> : null}
        </View>
      )}
      {title !== undefined ? <Text style={[styles.title, { fontFamily: serifFor(title) }]}>{title}</Text> : null}
      {text !== undefined ? <Text style={styles.text}>{text}</Text> : null}
      {button ? (
        <Pressable
          accessibilityRole="button"
          onPress={button.onPress}
          style={({ pressed }) => [styles.button, pressed && fade ? styles.pressed : null]}
        >
          <Text style={styles.buttonLabel}>{button.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Defined once at module level so its identity is stable: a new subscribe function on each render
 * would make React unsubscribe and subscribe again.
 */
const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
/**
 * The arrow keeps the call on the manager, as a detached method would lose its `this`. It returns
 * a boolean, which React can compare between renders.
 */
const isOnline = () => onlineManager.isOnline();

/**
 * The `string & {}` member accepts any string while editors still suggest the known shapes.
 * Anything but 'spinner' goes on to SkeletonScreen as it is.
 */
export type LoadingProps = { label?: string; shape?: SkeletonShape | 'spinner' | (string & {}) };

/** What a screen shows while its data comes: the skeleton of its shape, or "Pas de réseau" offline. */
export function Loading({ label = 'Un instant…', shape = 'list' }: LoadingProps) {
  const online = useSyncExternalStore(subscribeOnline, isOnline, isOnline);
  // Tested before the shape, so label and shape have no effect offline. No button is needed: the
  // subscription renders again when the connection returns.
  if (!online) return <StateLayout icon="offline" title="Pas de réseau" />;
  if (shape === 'spinner') return <StateLayout spinner text={label} />;
  return <SkeletonScreen shape={shape} label={label} />;
}

export type FailedProps = { message: string; offline?: boolean; onRetry: () => void };

/**
 * The offline flag comes from the caller and is not watched here. When true, a fixed text replaces
 * the message; left out, the message shows. Both cases keep the retry button.
 */
export function Failed({ message, offline, onRetry }: FailedProps) {
  const retry = { label: 'Réessayer', onPress: onRetry };
  return offline ? (
    <StateLayout
      icon="offline"
      title="Pas de réseau"
      text="Réessaie quand la connexion revient."
      button={retry}
    />
  ) : (
    <StateLayout icon="close" title="Ça n’a pas marché" text={message} button={retry} />
  );
}

export type EmptyProps = {
  icon?: IconName;
  title: string;
  detail: string;
  action?: { label: string; onPress: () => void };
};

/**
 * Without an action the layout receives undefined and draws no button.
 */
export function Empty({ icon = 'cards', title, detail, action }: EmptyProps) {
  return <StateLayout icon={icon} title={title} text={detail} button={action} />;
}

/**
 * The title's face is missing here because it depends on the text and is set inline. The tile is a
 * circle because its radius, 28, is half its side of 56.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
  },
  compact: { alignItems: 'center', paddingHorizontal: space.xxl, marginVertical: space.lg },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: 21,
    color: colors.ink,
    textAlign: 'center',
    marginTop: space.md,
  },
  text: {
    fontFamily: font.sans,
    fontSize: 14,
    lineHeight: 21,
    color: colors.ink2,
    textAlign: 'center',
    marginTop: 6,
  },
  button: {
    minHeight: 48,
    marginTop: space.lg,
    paddingHorizontal: 24,
    borderRadius: radius.control,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
});
