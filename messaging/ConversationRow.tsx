/** One row of the conversations list: who, when, the last message with its ticks, the unread count. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, colors, Icon, listTime, sansFor } from '@/ui';

import type { Conversation } from './chat';
import { previewOf } from './preview';

/**
 * Avatar size and side padding of a row. With the gap of 14 in the row style, the text starts 18 +
 * 56 + 14 = 88 points from the left edge.
 */
export const ROW_AVATAR = 56;
export const ROW_PADDING = 18;
const PALETTE = ['#6C3DF4', '#B9A2F7'] as const;

type Props = { conversation: Conversation; onPress: () => void; onLongPress: () => void };

/** Whether the other person has read the viewer's last message. */
export function isReadByOther(conversation: Conversation): boolean {
  // False when there is no message, when the last one came from the other person, or when no read
  // mark exists. Otherwise the ids are compared, equality included: message 20 with mark 20 is
  // read, message 30 with mark 29 is not.
  const last = conversation.lastMessage;
  return (
    last !== null && last.mine && conversation.otherLastReadMessageId !== null && last.id <= conversation.otherLastReadMessageId
  );
}

/**
 * Everything shown is derived from the conversation on each render; the row keeps no state and
 * leaves both presses to its parent.
 */
export function ConversationRow({ conversation, onPress, onLongPress }: Props) {
  const { other, lastMessage, unreadCount, isRequest } = conversation;
  const unread = unreadCount > 0;
  // Computed for every row but used just where a tick is drawn, so its value doesn't matter for
  // received or deleted messages.
  const read = isReadByOther(conversation);
  const preview = previewOf(lastMessage);
  // An empty result draws no time at all, and the name then takes the full line.
  const time = listTime(conversation.lastMessageAt);
  // A deleted message of the viewer's own gets no tick, even if the other person had read it.
  const tick = lastMessage !== null && lastMessage.mine && !lastMessage.deleted;
  // A request shows its fixed line in place of the tick and the preview, but keeps the unread
  // badge. The badge stops at 99+ while the accessibility label gives the full number: 150 unread
  // shows "99+" and is announced as 150. Font families are picked from the text to display, so the
  // same string goes to sansFor and to the Text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread ? `${other.name}, ${unreadCount} non lus` : other.name}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={380}
      testID={`conversation-${conversation.id}`}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Avatar initials={other.initials} palette={PALETTE} size={ROW_AVATAR} />
      <View style={styles.text}>
        <View style={styles.line}>
          <Text style={[styles.name, { fontFamily: sansFor(other.name, 'extra') }]} numberOfLines={1}>
            {other.name}
          </Text>
          {time ? (
            <Text style={[styles.time, unread ? styles.timeUnread : null, { fontFamily: sansFor(time, unread ? 'bold' : 'regular') }]}>
              {time}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          {isRequest ? (
            <Text style={[styles.request, { fontFamily: sansFor('Veut t’écrire', 'bold') }]} numberOfLines={1}>
              Veut t’écrire
            </Text>
          ) : (
            <View style={styles.previewLine}>
              {tick ? (
                <View testID={read ? 'tick-read' : 'tick-sent'}>
                  <Icon name={read ? 'checks' : 'check'} size={16} color={read ? colors.accent : colors.ink2} />
                </View>
              ) : null}
              {preview.icon ? <Icon name={preview.icon} size={16} color={colors.ink2} /> : null}
              <Text
                numberOfLines={1}
                style={[
                  styles.preview,
                  { fontFamily: sansFor(preview.text, unread ? 'bold' : 'regular'), color: unread ? colors.ink : colors.ink2 },
                  lastMessage?.deleted ? styles.italic : null,
                ]}
              >
                {preview.text}
              </Text>
            </View>
          )}
          {unread ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{unreadCount > 99 ? '99+' : String(unreadCount)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The badge is as wide as it is high at least, 22 with a radius of 11, so one digit sits in a
 * circle and "99+" stretches it into a pill. Name, request line and preview take the remaining
 * width, which makes them shorten before the time or the badge does.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: ROW_PADDING, paddingVertical: 12 },
  pressed: { backgroundColor: colors.surface },
  text: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, color: colors.ink },
  time: { fontSize: 12.5, color: colors.ink2 },
  timeUnread: { color: colors.accent },
  request: { flex: 1, fontSize: 14, color: colors.accent },
  previewLine: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  preview: { flex: 1, fontSize: 14 },
  italic: { fontStyle: 'italic' },
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
});
