/** The input bar of a topic: a reply to the topic or to one reply, with up to 4 photos and videos. */
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { randomBytes, toHex } from '@/core/platform/crypto';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { colors, controlProps, font, Icon, Spinner } from '@/ui';

import { postReply, type Reply } from './api';
import { AttachmentStrip } from './AttachmentStrip';
import { useAttachments } from './attachments';

/** What a reply answers: a reply and its author's name; null answers the topic. */
export type ReplyTarget = { parentId: number; name: string };

/**
 * Lets the parent put the cursor in the field, for example after choosing a target.
 */
export type ReplyComposerHandle = { focus: () => void };

export type ReplyComposerProps = {
  topicId: number;
  me: number | null;
  /**
   * Owned by the parent. The composer shows it and reports through onClearTarget when it should
   * go, but cannot change it.
   */
  target: ReplyTarget | null;
  onClearTarget: () => void;
  /**
   * Called last after a successful send, once the bar has been cleared; a failed send does not
   * call it.
   */
  onSent: (reply: Reply) => void;
  bottomInset: number;
  ref?: Ref<ReplyComposerHandle>;
};

export const REPLY_MAX = 2000;
/**
 * The limit given to useAttachments and the point where the photo button stops working; one
 * constant keeps them equal.
 */
export const REPLY_ATTACHMENTS = 4;

export function ReplyComposer({ topicId, me, target, onClearTarget, onSent, bottomInset, ref }: ReplyComposerProps) {
  const attachments = useAttachments(REPLY_ATTACHMENTS);
  const [text, setText] = useState('');
  const flight = useSingleFlight();
  const sending = flight.busy;
  const [error, setError] = useState<string | null>(null);
  const input = useRef<TextInput>(null);
  // Built once, which is enough because the field is looked up at the moment of the call.
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  // The target as it is now: one chosen while a reply is on its way is not the one sent.
  const targetNow = useRef(target);
  // A running send still sees the target of the render it was pressed in; this ref is its way to
  // the current one.
  useEffect(() => {
    targetNow.current = target;
  }, [target]);
  // One key per draft, kept across its retries, so a retry after a lost answer files one reply. A draft
  // changed after a failure is another draft: its own key, so the service never answers it with the old.
  const draftKey = useRef<{ key: string; content: string } | null>(null);

  // Text or one uploaded photo is enough, so a photo can go alone. A photo still uploading or
  // failed blocks even a reply with text, since it would be missing from what is sent.
  const canSend =
    (text.trim() !== '' || attachments.mediaIds.length > 0) && !attachments.uploading && !attachments.failed && !sending;
  const full = attachments.items.length >= REPLY_ATTACHMENTS;

  // Everything sent comes from the render of the press, while the cleaning up afterwards works on
  // the state as it is by then.
  const send = () =>
    flight.run(async () => {
      setError(null);
      // A record of what leaves, so that exactly this can be cleared after the answer. Attachments
      // are noted by key because their positions may shift meanwhile.
      const sent = { body: text, keys: attachments.items.map((a) => a.key), target };
      const content = { body: sent.body, mediaIds: attachments.mediaIds, parentId: sent.target?.parentId ?? null };
      // Compared trimmed, so "Merci" and "Merci " are one draft, while another target or other
      // photos make a new one.
      const draft = JSON.stringify({ ...content, body: content.body.trim() });
      // Set before the request, so a failed attempt leaves its key for the retry.
      if (draftKey.current?.content !== draft) draftKey.current = { key: toHex(randomBytes(16)), content: draft };
      try {
        const reply = await postReply(topicId, content, me, draftKey.current.key);
        haptics.light();
        // Without this, the same text sent again on purpose would reuse the key of the reply
        // already filed.
        draftKey.current = null;
        // Only what was sent leaves: text typed and files added meanwhile stay for the next reply.
        setText((now) => (now.startsWith(sent.body) ? now.slice(sent.body.length) : now));
        // Removing by key spares a photo added while the reply was on its way.
        for (const key of sent.keys) attachments.remove(key);
        // Sent to 43 with 44 chosen since, the target stays. A reply to the topic had no target,
        // so one chosen meanwhile is kept as well.
        if (sent.target !== null && targetNow.current?.parentId === sent.target.parentId) onClearTarget();
        Keyboard.dismiss();
        input.current?.blur();
        onSent(reply);
      } catch (failure) {
        // Nothing was cleared before the answer, so text, photos, target and key are all still
        // there for a retry.
        setError((failure as { message?: string }).message ?? null);
      }
    });

  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + 8 }]}>
      {target ? (
        <View style={styles.target}>
          <Icon name="reply" size={16} color={colors.ink2} />
          <Text style={styles.targetText} numberOfLines={1}>
            Réponse à <Text style={styles.targetName}>{target.name}</Text>
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Annuler la réponse" onPress={onClearTarget} hitSlop={8} style={styles.cancel}>
            <Icon name="close" size={14} color={colors.ink2} />
          </Pressable>
        </View>
      ) : null}
      {attachments.items.length > 0 ? (
        <View style={styles.strip}>
          <AttachmentStrip items={attachments.items} onRemove={attachments.remove} onRetry={attachments.retry} size={64} />
        </View>
      ) : null}
      {error !== null ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ajouter une photo ou une vidéo"
          onPress={() => {
            // At 4 items the button is only dimmed, not disabled, so this check is what keeps the
            // picker closed.
            if (!full) void attachments.pick();
          }}
          style={[styles.attach, full && styles.dimmed]}
        >
          <Icon name="image" size={22} />
        </Pressable>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          multiline
          maxLength={REPLY_MAX}
          placeholder={target ? `Répondre à ${target.name}…` : 'Écrire une réponse…'}
          placeholderTextColor={colors.ink2}
          accessibilityLabel="Écrire une réponse"
          style={styles.input}
        />
        <Pressable
          {...controlProps('button', { disabled: !canSend })}
          accessibilityLabel="Envoyer"
          disabled={!canSend}
          onPress={() => {
            // Two presses before a render both pass here; the flight lets only the first one send.
            if (canSend) void send();
          }}
          style={[styles.send, { backgroundColor: canSend ? colors.ink : colors.ink3 }]}
        >
          {sending ? <Spinner color={colors.white} /> : <Icon name="send" size={20} color={colors.white} />}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The strip's height, 64, matches the size given to AttachmentStrip; change them together. The
 * field grows from 52 to 130 with its text, and the row aligns to the bottom so that the buttons
 * stay level with the last line.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.ink3, paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  target: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  targetText: { flex: 1, fontFamily: font.sans, fontSize: 13, color: colors.ink2 },
  targetName: { fontFamily: font.sansExtra, color: colors.ink },
  cancel: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  strip: { height: 64 },
  error: { fontFamily: font.sansMedium, fontSize: 13, color: colors.live },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  attach: { width: 48, height: 52, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  input: {
    flex: 1,
    minHeight: 52,
    maxHeight: 130,
    paddingHorizontal: 14,
    paddingTop: 15,
    paddingBottom: 15,
    borderRadius: 26,
    backgroundColor: colors.surface,
    fontFamily: font.sans,
    fontSize: 15,
    color: colors.ink,
  },
  send: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
