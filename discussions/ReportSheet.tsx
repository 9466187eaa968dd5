/**
 * The discussion's own report sheet: one of five reasons and an optional note, for one post or comment.
 * (The forum and chat report with other reasons, through a sheet of their own.)
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSingleFlight } from '@/core/singleFlight';
import { BottomSheet, colors, controlProps, font, Icon, radius, space, Spinner, type, useKeyboardHeight } from '@/ui';

import { type DiscussionItemKind, report, REPORT_REASONS, type ReportReason } from './api';

/**
 * Enforced by the input's maxLength, so submit does no length check of its own.
 */
export const NOTE_MAX = 1000;
const FALLBACK = 'Ça n\'a pas marché. Réessaie.';

/**
 * onClose is called by the backdrop, the close button and the system's close request; onDone only
 * once the service has accepted the report. The sheet has no visible flag, so the parent shows it
 * by mounting it and must take it away in both cases.
 */
export type ReportSheetProps = {
  kind: DiscussionItemKind;
  id: number;
  onClose: () => void;
  onDone: () => void;
};

/**
 * Holds the choice, the note and the last failure in its own state, so they are lost when the
 * parent unmounts it.
 */
export function ReportSheet({ kind, id, onClose, onDone }: ReportSheetProps) {
  const keyboard = useKeyboardHeight();
  // Null until a reason is picked. There is no default, and no way back to null, as pressing the
  // chosen reason again just sets it again.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const flight = useSingleFlight();
  // Drives the spinner and the disabled button together.
  const sending = flight.busy;
  const [failure, setFailure] = useState<string | null>(null);
  const disabled = reason === null || sending;

  // Sends the report and closes nothing itself: success is passed to onDone, and a failure is
  // shown above the button.
  const submit = () => {
    // The button is already disabled without a reason; this check also narrows the type, so that
    // report gets a real reason.
    if (reason === null) return;
    void flight.run(async () => {
      // Clears the message of an earlier attempt, so it doesn't stand beside the spinner of the
      // new one.
      setFailure(null);
      try {
        await report(kind, id, reason, note);
      } catch (error) {
        // An empty message falls back too, because an empty failure would draw nothing and the
        // send would seem to have had no effect.
        setFailure((error as { message?: string } | null)?.message || FALLBACK);
        // The sheet stays open with reason and note untouched, ready to be sent again.
        return;
      }
      // Placed after the try, so an error thrown by the parent's handler isn't shown as a failed
      // report.
      onDone();
    });
  };

  return (
    <BottomSheet
    visible
    onRequestClose={onClose}
    onBackdrop={onClose}
    paddingTop={space.lg}
    keyboardInset={keyboard}
    grip={null}
    style={styles.sheet}
  >
      <View style={styles.head}>
        <Icon name="flag" size={20} />
        <Text style={[type.sectionTitle, styles.grow]}>Signaler</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={10}>
          <Icon name="close" size={20} />
        </Pressable>
      </View>
      <View accessibilityRole="radiogroup">
        {REPORT_REASONS.map((item) => {
          // At most one row is checked, since all of them compare their key with the single reason
          // held in state.
          const checked = item.key === reason;
          return (
            <Pressable
              key={item.key}
              {...controlProps('radio', { on: checked })}
              accessibilityLabel={item.label}
              onPress={() => setReason(item.key)}
              style={styles.reason}
            >
              <Icon name={item.icon} size={20} color={colors.ink2} />
              <Text style={[type.body, styles.grow]}>{item.label}</Text>
              <View style={[styles.radio, checked ? styles.radioOn : null]}>{checked ? <View style={styles.radioDot} /> : null}</View>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        style={styles.note}
        multiline
        value={note}
        onChangeText={setNote}
        maxLength={NOTE_MAX}
        placeholder="Un mot de plus (facultatif)"
        placeholderTextColor={colors.ink3}
        accessibilityLabel="Un mot de plus"
        textAlignVertical="top"
      />
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      <Pressable
        {...controlProps('button', { disabled, busy: sending })}
        accessibilityLabel="Envoyer"
        disabled={disabled}
        onPress={submit}
        style={[styles.send, disabled ? styles.sendOff : null]}
      >
        {sending ? <Spinner color={colors.white} /> : <Text style={styles.sendLabel}>Envoyer</Text>}
      </Pressable>
    </BottomSheet>
  );
}

/**
 * The radio's radius is half its width, 11 of 22, and the dot's 5 of 10, which makes both round.
 */
const styles = StyleSheet.create({
  sheet: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: space.xs },
  grow: { flex: 1 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.ink3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  note: {
    minHeight: 80,
    borderRadius: radius.control,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
    padding: space.md,
    fontFamily: font.sans,
    fontSize: 15,
    color: colors.ink,
  },
  failure: { ...type.bodySmall, color: colors.live },
  send: {
    minHeight: 48,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink,
  },
  sendOff: { opacity: 0.4 },
  sendLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
});
