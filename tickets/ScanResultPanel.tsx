/**
 * The door's decision panel: how each outcome of a scan looks (its colour, sign and title), what it says
 * of the ticket and its holder, and the two actions a decision can lead to ("Valider le paiement",
 * "Laisser entrer"). It stands apart from the scanner screen, which only places it over the camera and
 * hands it the door's panel and presses.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { colors, font, radius, space, type } from '@/ui/theme';

import type { DoorPanel } from './doorSession';

/**
 * The colour does double duty: it fills the panel and also tints the icon and action text drawn on
 * its white shapes, so it must stay readable against white both ways.
 */
type Look = { colour: string; icon: IconName; title: string };

/**
 * Green lets the person in, red refuses, and orange marks the two outcomes that can still lead to
 * a decision at the door. The keys are the outcome strings of `DoorPanel`, typed as plain strings,
 * so the compiler does not report an outcome that has no entry here.
 */
const LOOKS: Record<string, Look> = {
  admitted: { colour: '#11915F', icon: 'check', title: 'Valide' },
  already_used: { colour: '#D22B4E', icon: 'close', title: 'Déjà utilisé' },
  unknown: { colour: '#D22B4E', icon: 'close', title: 'Billet inconnu' },
  other_event: { colour: '#D22B4E', icon: 'close', title: 'Autre fête' },
  void: { colour: '#D22B4E', icon: 'close', title: 'Billet annulé' },
  pending: { colour: '#E07A00', icon: 'clock', title: 'En attente de paiement' },
  unverified: { colour: '#E07A00', icon: 'alert', title: 'Billet récent' },
};
// An outcome this app does not know reads as a refusal.
const lookOf = (outcome: string): Look => LOOKS[outcome] ?? (LOOKS.unknown as Look);

/**
 * Pads to two digits, so 5 minutes past 14 gives "14:05" and not "14:5".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** "14:05", in the phone's local time. */
export function clockOf(iso: string): string | null {
  // `new Date` does not throw on unreadable text; it gives a date whose time is NaN. Returning
  // null for that lets `detailOf` fall back to words instead of showing "NaN:NaN" at the door.
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The line under the name, or null when the outcome's title says enough; the panel then draws no
 * line at all.
 */
function detailOf(panel: DoorPanel): string | null {
  if (panel.outcome === 'already_used') {
    // A missing time and an unreadable one end the same way, as null, so the sentence is built
    // from whichever parts exist. With a time of 14:05 and a name it reads "à 14:05 par Moussa";
    // without the time, "Déjà entré par Moussa"; with neither, "Déjà entré".
    const time = panel.at ? clockOf(panel.at) : null;
    const when = time ? `à ${time}` : 'Déjà entré';
    return panel.by ? `${when} par ${panel.by}` : when;
  }
  if (panel.outcome === 'other_event') return 'Ce billet est pour une autre fête';
  if (panel.outcome === 'unverified') return 'Acheté après le chargement de la liste';
  return null;
}

type ResultPanelProps = {
  panel: DoorPanel;
  /**
   * True while the session works: the actions are dimmed and take no press, and the validate
   * button reads "Un instant…".
   */
  busy: boolean;
  /**
   * Decides whether a pending ticket offers its payment button.
   */
  online: boolean;
  /**
   * Called by a press on the coloured panel itself, outside its actions.
   */
  onClose(): void;
  onLetIn(): void;
  onValidate(): void;
  /**
   * The safe area's bottom inset in points, added to the paddings so that the last line stays
   * clear of the system's bar.
   */
  bottom: number;
};

export function ResultPanel({ panel, busy, online, onClose, onLetIn, onValidate, bottom }: ResultPanelProps) {
  const look = lookOf(panel.outcome);
  // `filter(Boolean)` drops a missing or empty part, so a ticket with a holder alone shows
  // "Aminata Traoré" without a dangling "·". With both missing the result is an empty string,
  // which is falsy, and the name line is left out.
  const name = [panel.holder, panel.type].filter(Boolean).join(' · ');
  const detail = detailOf(panel);
  // Validating needs an order to validate and the service to do it, so offline a pending ticket
  // shows its title without the button, and the button appears if the network returns while the
  // panel is open.
  const canValidate = panel.outcome === 'pending' && !!panel.orderId && online;
  // The whole panel is one large button that closes it, with the actions nested inside; an enabled
  // action takes its own press, so choosing it does not also close the panel. The wrapper covers
  // the screen with `box-none`, so touches above the panel still reach what lies behind. The
  // offline note goes with admissions alone, since those are the decisions it promises to send.
  return (
    <View style={[styles.panelWrap, { paddingBottom: bottom + space.md }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${look.title}. Toucher pour continuer`}
        onPress={onClose}
        style={[styles.panel, { backgroundColor: look.colour, paddingBottom: bottom + space.lg }]}
      >
        <View style={styles.disc}>
          <Icon name={look.icon} size={34} color={look.colour} strokeWidth={2.4} />
        </View>
        <Text style={styles.panelTitle}>{look.title}</Text>
        {name ? (
          <Text style={styles.panelName} numberOfLines={2}>
            {name}
          </Text>
        ) : null}
        {detail ? <Text style={styles.panelDetail}>{detail}</Text> : null}
        {panel.offline && panel.outcome === 'admitted' ? <Text style={styles.panelNote}>Hors ligne · sera envoyé</Text> : null}
        {canValidate ? (
          <PanelAction label="Valider le paiement" text={busy ? 'Un instant…' : 'Valider le paiement'} colour={look.colour} busy={busy} onPress={onValidate} />
        ) : null}
        {panel.outcome === 'unverified' ? (
          <PanelAction label="Laisser entrer" text="Laisser entrer" colour={look.colour} busy={busy} onPress={onLetIn} />
        ) : null}
        <Text style={styles.panelHint}>Toucher pour continuer</Text>
      </Pressable>
    </View>
  );
}

/** One of the panel's decisions, in the outcome's colour; dimmed and closed while the session works. */
function PanelAction({ label, text, colour, busy, onPress }: { label: string; text: string; colour: string; busy: boolean; onPress: () => void }) {
  // `label` stays fixed while `text` may change to "Un instant…", so screen readers keep the same
  // name for the button during the work.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} disabled={busy} onPress={onPress} style={[styles.action, busy && styles.dim]}>
      <Icon name="check" size={18} color={colour} />
      <Text style={[styles.actionText, { color: colour }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The panel is at least 55% of the wrapper's height, and the hint's automatic top margin pushes it
 * to the bottom of whatever space is left. The disc's radius of 36 is half its 72 side, which
 * makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  panelWrap: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    alignItems: 'center',
    gap: space.sm,
    paddingTop: space.lg,
    paddingHorizontal: space.gutter,
    minHeight: '55%',
  },
  disc: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  panelTitle: { ...type.cardTitle, color: colors.white, textAlign: 'center' },
  panelName: { ...type.strong, fontSize: 18, color: colors.white, textAlign: 'center' },
  panelDetail: { ...type.body, color: colors.white, textAlign: 'center' },
  panelNote: { ...type.bodySmall, color: colors.white },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingVertical: 12,
    marginTop: space.sm,
  },
  actionText: { fontFamily: font.sansBold, fontSize: 15 },
  panelHint: { ...type.bodySmall, color: 'rgba(255,255,255,0.85)', marginTop: 'auto' },
  dim: { opacity: 0.5 },
});
