/** The sheet that asks why a topic, a reply or a conversation is reported; the caller sends the reason. */
import { ActionSheet, type IconName } from '@/ui';

/**
 * The array order is the order of the rows. `key` is what the caller receives and `label` is only
 * what the user reads, so a wording can change without touching the reported value.
 */
export const REPORT_SHEET_REASONS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'spam', label: 'Publicité, spam', icon: 'mail' },
  { key: 'harassment', label: 'Harcèlement', icon: 'alert' },
  { key: 'hate_speech', label: 'Propos haineux', icon: 'flame' },
  { key: 'nudity', label: 'Nudité', icon: 'eye' },
  { key: 'violence', label: 'Violence', icon: 'shield' },
  { key: 'privacy', label: 'Vie privée', icon: 'lock' },
  { key: 'wrong_person', label: 'Faux profil', icon: 'profile' },
  { key: 'other', label: 'Autre chose', icon: 'more' },
];

export type ReportSheetProps = {
  visible: boolean;
  onReport: (reason: string) => void;
  onClose: () => void;
};

export function ReportSheet({ visible, onReport, onClose }: ReportSheetProps) {
  return (
    <ActionSheet
      visible={visible}
      title="Pourquoi signaler ?"
      actions={REPORT_SHEET_REASONS.map((reason) => ({
        label: reason.label,
        icon: reason.icon,
        // The action sheet calls `onClose` before this, so a caller that clears its target on
        // close must have kept it elsewhere to report it.
        onPress: () => onReport(reason.key),
      }))}
      onClose={onClose}
    />
  );
}
