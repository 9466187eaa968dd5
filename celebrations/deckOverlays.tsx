/**
 * What stands over the deck's cards: the rail of the current card (heart, discussion, sharing), the top
 * bar (the song chip and the search button) and the heart burst of a double tap. They share the round
 * dark disc that keeps their white icons readable over any cover; the screen says when each shows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { Soundtrack } from '@/music/chip';
import { attributionOf, type SoundtrackItem } from '@/music/records';
import { colors, controlProps, count, font, Icon, type IconName, space } from '@/ui';

export type DeckRailProps = {
  /** From the screen's bottom edge. */
  bottom: number;
  liked: boolean;
  likes: number;
  posts: number;
  onHeart: () => void;
  onDiscussion: () => void;
  onShare: () => void;
};

/** The current card's rail, down its right side. */
export function DeckRail({ bottom, liked, likes, posts, onHeart, onDiscussion, onShare }: DeckRailProps) {
  return (
    <View style={[styles.rail, { bottom }]} pointerEvents="box-none">
      <RailAction
        icon="heart"
        caption={count(likes)}
        label={liked ? "Je n'aime plus" : "J'aime"}
        active={liked}
        onPress={onHeart}
      />
      <RailAction icon="comment" caption={count(posts)} label="Voir la discussion" onPress={onDiscussion} />
      <RailAction icon="send" caption="Partager" label="Partager sur WhatsApp" onPress={onShare} />
    </View>
  );
}

export type RailActionProps = {
  icon: IconName;
  caption: string;
  label: string;
  active?: boolean;
  onPress: () => void;
};

/** One button of the rail: a round disc with its icon, and the caption under it. */
export function RailAction({ icon, caption, label, active = false, onPress }: RailActionProps) {
  return (
    <Pressable
      {...controlProps('button', { on: active })}
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.railAction, pressed && styles.pressed]}
    >
      <View style={styles.disc}>
        <Icon
          name={icon}
          size={25}
          strokeWidth={1.7}
          color={active ? colors.heart : colors.white}
          fill={active ? colors.heart : undefined}
        />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

export type DeckTopBarProps = {
  insetTop: number;
  /** The current card's song; without one, a cover video says that its own sound plays. */
  song: SoundtrackItem | null;
  coverVideo: boolean;
  onSearch: () => void;
};

/** Over the current card's front: its song chip, and the search button. */
export function DeckTopBar({ insetTop, song, coverVideo, onSearch }: DeckTopBarProps) {
  return (
    <>
      {song ? (
        <View style={[styles.chip, { top: insetTop + 66 }]}>
          <Soundtrack title={song.title ?? ''} artist={song.artist} artwork={song.artwork} attribution={attributionOf(song)} />
        </View>
      ) : coverVideo ? (
        <View style={[styles.chip, { top: insetTop + 66 }]}>
          <Soundtrack title="Son de la vidéo" />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Chercher une célébration"
        hitSlop={8}
        onPress={onSearch}
        style={({ pressed }) => [styles.disc, styles.search, { top: insetTop + 16 }, pressed && styles.pressed]}
      >
        <Icon name="search" size={22} color={colors.white} strokeWidth={2} />
      </Pressable>
    </>
  );
}

/** The heart of a double tap, over the cards; touches pass through it. */
export function Burst({ burst }: { burst: SharedValue<number> }) {
  const style = useAnimatedStyle(() => ({
    opacity: burst.get(),
    transform: [{ scale: 0.6 + 0.55 * burst.get() }],
  }));
  return (
    <View style={styles.burstLayer} pointerEvents="none">
      <Animated.View testID="deck-burst" style={style}>
        <Icon name="heart" size={96} color={colors.white} strokeWidth={1.4} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { position: 'absolute', right: 14, width: 66, alignItems: 'center', gap: 14, zIndex: 200 },
  railAction: { alignItems: 'center' },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(16,18,23,0.32)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    marginTop: 4,
    fontFamily: font.sansBold,
    fontSize: 12.5,
    color: colors.white,
    fontVariant: ['tabular-nums'],
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.75 },
  chip: { position: 'absolute', left: 8 + space.lg, zIndex: 200 },
  search: { position: 'absolute', right: 20, zIndex: 200 },
  burstLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 300 },
});
