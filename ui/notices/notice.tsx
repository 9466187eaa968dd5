import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStore, useStore } from '@/core/store';

import { colors, font, radius } from '../theme';

const NOTICE_MS = 2000;

/** A screen's toast: the current text and `show`, which puts a text up for two seconds. */
export function useNotice(): readonly [string | null, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A request that answers after the screen has gone may still call show: it must not start a timer.
  const gone = useRef(false);

  const show = useCallback((next: string) => {
    if (gone.current) return;
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, NOTICE_MS);
  }, []);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  return [text, show] as const;
}

export type NoticeProps = { text: string | null; top?: number; bottom?: number };

/** A centred ink pill over the screen; touches pass through, screen readers hear it politely. */
export function Notice({ text, top, bottom = 110 }: NoticeProps) {
  if (text === null) return null;
  const place = top !== undefined ? { top } : { bottom };
  return (
    <View testID="notice" style={[styles.layer, place]} aria-live="polite">
      <View style={styles.pill}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

// The one flash message of the process; it outlives the screen that made it.
const flashText = createStore<string | null>(null);
let flashTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows `text` in the flash notice for `ms` milliseconds; a later flash replaces it at once. */
export function flash(text: string, ms = 3000): void {
  flashText.set(text);
  if (flashTimer) clearTimeout(flashTimer);
  flashTimer = setTimeout(() => {
    flashTimer = null;
    flashText.set(null);
  }, ms);
}

export const subscribeFlash = flashText.subscribe;
export const getFlashSnapshot = flashText.get;

/** The flash message above every screen (the root layout mounts one). */
export function FlashNotice() {
  const text = useStore(flashText);
  const insets = useSafeAreaInsets();
  return <Notice text={text} bottom={insets.bottom + 110} />;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  pill: {
    backgroundColor: colors.ink,
    borderRadius: radius.pill,
    paddingHorizontal: 18,
    paddingVertical: 11,
    marginHorizontal: 24,
  },
  text: { fontFamily: font.sansBold, fontSize: 14, color: colors.white, textAlign: 'center' },
});
