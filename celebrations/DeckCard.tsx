/**
 * One card of the home deck: the two-faced celebration card, placed and tilted by the deck's position.
 * It stands apart from the screen so that it redraws only when its own inputs change; what its back
 * asks for goes through the screen's one dispatcher, which keeps its identity.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { poseStyle } from '@/ui';

import type { EventCardData } from './api';
import { cardPose } from './deck';
import { EventCard } from './EventCard';
import type { PhotoStory } from './story';

/** What the card's back reports, through the screen's one dispatcher. */
export type DeckCardAction = 'flipBack' | 'open' | 'follow' | 'manage';
export type DeckDispatch = (action: DeckCardAction, card: EventCardData) => void;

export type DeckCardProps = {
  event: EventCardData;
  virtual: number;
  position: SharedValue<number>;
  dragX: SharedValue<number>;
  W: number;
  S: number;
  current: boolean;
  flipped: boolean;
  following: boolean;
  story: PhotoStory | null;
  videoActive: boolean;
  dispatch: DeckDispatch;
};

/** One card of the deck, placed by the deck's position; redrawn only when its own inputs change. */
export const DeckCard = memo(function DeckCard({
  event,
  virtual,
  position,
  dragX,
  W,
  S,
  current,
  flipped,
  following,
  story,
  videoActive,
  dispatch,
}: DeckCardProps) {
  const placed = useAnimatedStyle(() => poseStyle(cardPose(virtual - position.get(), dragX.get(), W, S)));
  return (
    <Animated.View
      testID={current ? 'deck-current' : 'deck-card'}
      style={[StyleSheet.absoluteFill, placed]}
      pointerEvents={current ? 'box-none' : 'none'}
    >
      <EventCard
        event={event}
        flipped={flipped}
        bottomClearance={0}
        following={following}
        story={story}
        videoActive={videoActive}
        onFlipBack={() => dispatch('flipBack', event)}
        onOpen={() => dispatch('open', event)}
        onFollow={() => dispatch('follow', event)}
        onManage={() => dispatch('manage', event)}
      />
    </Animated.View>
  );
});
