/**
 * The organiser's box office: the sales switch, up to 8 ticket types, up to 6 numbers buyers pay to,
 * sent together by one "Enregistrer"; the publication fee and the helpers have their own requests.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiFailure } from '@/core/api/failure';
import { dateTimePicker } from '@/core/platform/dateTimePicker';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { colors, controlProps, Failed, font, Icon, Loading, Notice, PrimaryButton, radius, space, ThemedSwitch, type, useNotice } from '@/ui';

import { saveBoxOffice } from './boxOfficeApi';
import { type PaymentLine, PaymentCard, type TicketLine, TicketCard } from './BoxOfficeLines';
import { FeeBlock, Helpers } from './FeeBlock';
import { boxOfficeKey } from './queries';
import type { BoxOffice, PaymentMethod, TicketTypeInput } from './records';
import { useBoxOffice } from './TicketsSection';
import { BackTop } from './widgets';

/**
 * Both caps are checked twice: the add button is disabled at the cap, and the state updater counts
 * again, so a press handled before the redraw can't add one line too many. Neither cap trims what
 * the service returns; a longer list stays whole in the form and only adding is refused.
 */
const MAX_LINES = 8;
const MAX_NUMBERS = 6;
const FAILURE_BG = '#FDECEF';
export type { PaymentLine, TicketLine } from './BoxOfficeLines';

/**
 * Shown when typesOf gives null. The price is not part of the condition, since an empty price is
 * sent as 0.
 */
export const LINES_INCOMPLETE = 'Chaque billet a besoin d’un nom et d’un nombre de places.';
export const ONLY_ORGANISER = 'Seul l’organisateur gère la billetterie.';

/**
 * The key maker is a parameter of linesOf, so a caller can pass its own and get predictable keys.
 */
type NewKey = () => string;

// The local identities of ticket and payment lines; one counter for both, growing for the whole run.
let lastKey = 0;
/**
 * Lines are edited and removed by this key and not by id, because several new lines can have a
 * null id at once. The first key is "k1", and a removed line's key is not given out again, so
 * React can't mistake a new card for an old one.
 */
const newKey: NewKey = () => `k${++lastKey}`;

/** The lines of a box office; one "Standard" line for a box office never set up. */
export function linesOf(box: BoxOffice, newKey: NewKey): TicketLine[] {
  // The "Standard" line has no places yet, so it can't be saved as it stands: quota '' becomes 0
  // in typesOf, which then gives null.
  if (box.types.length === 0) {
    return [{ key: newKey(), id: null, name: 'Standard', price: '', quota: '', maxPerOrder: null, salesEndAt: null, taken: 0 }];
  }
  // Numbers become text because the inputs edit text. A price of 5000 becomes '5000'; a quota of
  // null becomes '', which the organiser has to fill in before the next save. The record's
  // limitPerOrder takes the name maxPerOrder, the one used when sending.
  return box.types.map((t) => ({
    key: newKey(),
    id: t.id,
    name: t.name,
    price: String(t.price),
    quota: t.quota === null ? '' : String(t.quota),
    maxPerOrder: t.limitPerOrder,
    salesEndAt: t.salesEndAt,
    taken: t.taken ?? 0,
  }));
}

/**
 * Every character that isn't a digit is dropped: '5 000' gives 5000, and '12,50' gives 1250
 * because the comma goes too. Text without a digit gives 0.
 */
const numberOf = (text: string) => (/\d/.test(text) ? Number(text.replace(/\D/g, '')) : 0);

/** What "Enregistrer" sends of the lines, or null when a line lacks its name or its places. */
export function typesOf(lines: TicketLine[]): TicketTypeInput[] | null {
  // The key and the taken count stay on the phone. The id is sent as it is, null for a line the
  // service hasn't numbered yet.
  const types = lines.map((line) => ({
    id: line.id,
    name: line.name.trim(),
    price: numberOf(line.price),
    quota: numberOf(line.quota),
    maxPerOrder: line.maxPerOrder,
    salesEndAt: line.salesEndAt,
  }));
  // One incomplete line refuses them all. The name was trimmed first, so a name made of spaces
  // counts as missing; a quota of '' or '0' fails, while a price of 0 passes.
  return types.some((t) => t.name === '' || t.quota < 1) ? null : types;
}

/** The numbers buyers pay to; a line without any digit is left out. */
export const methodsOf = (lines: PaymentLine[]): PaymentMethod[] =>
  lines
    .filter((line) => /\d/.test(line.number))
    .map((line) => ({ operator: line.operator, number: line.number.trim(), holder: line.holder.trim() }));

/** The chosen day's end of sales: 23:59 in the phone's time zone, as a UTC instant. */
export function endOfDay(day: Date): string {
  // Built from the local year, month and day, so the picker's time of day has no effect. With a
  // phone one hour ahead of UTC, 10 March gives 22:59 UTC on that day, and endLabel reads it back
  // as the 10th in the same time zone.
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 0, 0);
  return end.toISOString();
}

/** "10 mars": the day and the short month of an end of sales, in the phone's time zone. */
export const endLabel = (iso: string) =>
  new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' }).format(new Date(iso));

/** The date dialog of the end of sales: from the line's date or today, no earlier than today. */
export function pickDate(current: string | null, now = new Date()): Promise<Date | null> {
  // Cut back to local midnight, so that today itself lies within the allowed range at whatever
  // hour the dialog opens.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return dateTimePicker.pick({ mode: 'date', value: current ? new Date(current) : now, minimumDate: today });
}

/**
 * The status is the one in the service's answer, not the position of the switch: sales switched on
 * can still come back as 'awaiting_fee'. A status other than the two tested gets the plain
 * "Enregistré".
 */
export const savedToast = (status: string) =>
  status === 'open' ? 'Billetterie ouverte' : status === 'awaiting_fee' ? 'Enregistré · paiement à faire' : 'Enregistré';

/**
 * The query fills local state once, the cards edit that state, and saving sends it whole. What the
 * service decides (the status, whether the event is public, who is the organiser) is read from the
 * query's data on each render, so it follows the cache while the form keeps what was typed.
 */
export default function BoxOfficeEditor() {
  // A pay parameter of '1' is passed to the fee block as its open flag, and matters only while the
  // status is 'awaiting_fee'.
  const { slug = '', pay } = useLocalSearchParams<{ slug: string; pay?: string }>();
  const router = useRouter();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const query = useBoxOffice(slug);
  const box = query.data;

  const [filled, setFilled] = useState(false);
  const [enabled, setEnabled] = useState(true);
  const [lines, setLines] = useState<TicketLine[]>([]);
  const [payments, setPayments] = useState<PaymentLine[]>([]);
  const saveFlight = useSingleFlight();
  const saving = saveFlight.busy;
  const [failureText, setFailureText] = useState<string | null>(null);
  const [notice, notify] = useNotice();

  // Filled once, from the first box office at hand; later answers never overwrite the form.
  if (box && !filled) {
    // Setting state during render makes React run the component again before drawing its children.
    // The flag has to be set in this same pass: without it, the condition would stay true and the
    // renders would loop.
    setFilled(true);
    // The switch starts off only when the status is 'off' and ticket types exist. A box office
    // without types starts switched on, whatever its status.
    setEnabled(box.status !== 'off' || box.types.length === 0);
    setLines(linesOf(box, newKey));
    setPayments(
      box.paymentMethods.length > 0
        ? box.paymentMethods.map((m) => ({ key: newKey(), operator: m.operator, number: m.number, holder: m.holder }))
        : [{ key: newKey(), operator: 'orange', number: '', holder: '' }],
    );
  }

  // A failure takes the whole screen only while the form is empty; once filled, a failed refetch
  // leaves the organiser's typing in place. These early returns come after the last hook, so the
  // hooks run in the same order on every render.
  if (!filled || !box) {
    if (query.isError) {
      return (
        <View style={[styles.screen, { paddingTop: insets.top }]}>
          <Failed message={query.error.message ?? ''} offline={query.error.offline} onRetry={() => void query.refetch()} />
        </View>
      );
    }
    return <Loading shape="page" />;
  }

  // The button here goes back instead of asking again. The test reads the current query data, so a
  // later answer can also replace a form already on screen.
  if (!box.viewer.isOrganiser) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <Failed message={ONLY_ORGANISER} onRetry={() => router.back()} />
      </View>
    );
  }

  // The updater starts from the latest list, so two changes made before a redraw both land. A key
  // that is no longer in the list changes nothing.
  const editLine = (key: string, change: Partial<TicketLine>) =>
    setLines((all) => all.map((line) => (line.key === key ? { ...line, ...change } : line)));
  const editPayment = (key: string, change: Partial<PaymentLine>) =>
    setPayments((all) => all.map((line) => (line.key === key ? { ...line, ...change } : line)));

  // With exactly one line present, the new one is named "VIP"; otherwise its name starts empty and
  // must be typed before saving. If React runs the updater twice, a key number is skipped, which
  // does no harm because keys only have to differ.
  const addLine = () =>
    setLines((all) =>
      all.length >= MAX_LINES
        ? all
        : [...all, { key: newKey(), id: null, name: all.length === 1 ? 'VIP' : '', price: '', quota: '', maxPerOrder: null, salesEndAt: null, taken: 0 }],
    );
  // The new line starts with the first line's account name, or an empty one when there is no line.
  // Left without a digit in its number, it isn't sent.
  const addPayment = () =>
    setPayments((all) =>
      all.length >= MAX_NUMBERS ? all : [...all, { key: newKey(), operator: 'wave', number: '', holder: all[0]?.holder ?? '' }],
    );

  const chooseEnd = (line: TicketLine) => {
    // A null day leaves the line's date as it was, and so does a dialog that fails: the empty
    // second handler keeps that rejection from going unhandled.
    pickDate(line.salesEndAt).then(
      (day) => {
        if (day) editLine(line.key, { salesEndAt: endOfDay(day) });
      },
      () => {},
    );
  };

  const save = () => {
    // Two presses can arrive before the redraw that disables the button, so the flight itself is
    // asked here and the drawn state isn't relied on.
    if (saveFlight.isRunning()) return;
    setFailureText(null);
    // The check runs before the flight starts, so an incomplete line costs no request.
    const types = typesOf(lines);
    if (!types) {
      setFailureText(LINES_INCOMPLETE);
      haptics.warning();
      return;
    }
    void saveFlight.run(async () => {
      try {
        const answer = await saveBoxOffice(slug, { enabled, types, paymentMethods: methodsOf(payments) });
        // The answer replaces the cached box office, so the fee block appears or goes with the new
        // status, without another request.
        client.setQueryData(boxOfficeKey(slug), answer);
        // The form is filled from the query only once, so the lines have to be set again here. New
        // lines thereby get the ids the service gave them, and the next save sends those ids
        // instead of null. The switch and the payment lines stay as they are on screen.
        setLines(linesOf(answer, newKey));
        haptics.success();
        notify(savedToast(answer.status));
      } catch (error) {
        // Only the banner changes on failure; the lines stay as typed for another try. The cast
        // takes whatever was thrown to be an ApiFailure, since a caught error has no type of its
        // own.
        setFailureText((error as ApiFailure).message);
        haptics.error();
      }
    });
  };

  // A ticket line can be removed only while another remains and nobody has taken a place on it.
  // The fee block depends on the saved status and not on the switch, so flipping the switch alone
  // doesn't show or hide it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <BackTop title="Billetterie" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {!box.eventPublic ? (
          <View style={styles.privateRow}>
            <Icon name="lock" size={18} color={colors.ink2} />
            <Text style={styles.muted}>Une fête privée ne vend pas de billets. Rends-la publique d’abord.</Text>
          </View>
        ) : null}

        <View style={styles.salesRow}>
          <View style={[styles.disc, enabled ? styles.discOn : null]}>
            <Icon name="ticket" size={20} color={enabled ? colors.white : colors.ink} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.strong}>Vente de billets</Text>
            <Text style={styles.muted}>{enabled ? 'Ouverte' : 'Fermée'}</Text>
          </View>
          <ThemedSwitch value={enabled} onValueChange={setEnabled} disabled={!box.eventPublic} accessibilityLabel="Vente de billets" />
        </View>

        {box.status === 'awaiting_fee' ? <FeeBlock slug={slug} box={box} open={pay === '1'} onDone={notify} /> : null}

        <Text style={styles.heading}>Les billets</Text>
        {lines.map((line) => (
          <TicketCard
            key={line.key}
            line={line}
            endText={line.salesEndAt ? endLabel(line.salesEndAt) : null}
            removable={lines.length > 1 && line.taken === 0}
            onChange={(change) => editLine(line.key, change)}
            onRemove={() => setLines((all) => all.filter((l) => l.key !== line.key))}
            onChooseEnd={() => chooseEnd(line)}
          />
        ))}
        <Pressable
          {...controlProps('button', { disabled: lines.length >= MAX_LINES })}
          disabled={lines.length >= MAX_LINES}
          onPress={addLine}
          style={[styles.add, lines.length >= MAX_LINES ? styles.dim : null]}
        >
          <Icon name="plus" size={18} />
          <Text style={styles.strong}>Ajouter un billet</Text>
        </Pressable>

        <Text style={styles.heading}>Où on te paie</Text>
        {payments.map((line) => (
          <PaymentCard
            key={line.key}
            line={line}
            removable={payments.length > 1}
            onChange={(change) => editPayment(line.key, change)}
            onRemove={() => setPayments((all) => all.filter((l) => l.key !== line.key))}
          />
        ))}
        <Pressable
          {...controlProps('button', { disabled: payments.length >= MAX_NUMBERS })}
          disabled={payments.length >= MAX_NUMBERS}
          onPress={addPayment}
          style={[styles.add, payments.length >= MAX_NUMBERS ? styles.dim : null]}
        >
          <Icon name="plus" size={18} />
          <Text style={styles.strong}>Ajouter un numéro</Text>
        </Pressable>

        {failureText ? (
          <View style={styles.banner}>
            <Icon name="alert" size={18} color={colors.live} />
            <Text style={[styles.body, styles.grow]}>{failureText}</Text>
          </View>
        ) : null}

        <Helpers slug={slug} onNotice={notify} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + space.md }]}>
        <PrimaryButton
          label={saving ? 'Enregistrement…' : 'Enregistrer'}
          icon="check"
          disabled={saving}
          onPress={save}
          style={styles.saveButton}
        />
      </View>
      <Notice text={notice} bottom={insets.bottom + 100} />
    </View>
  );
}

/**
 * The footer is positioned over the scroll view, so the content's bottom padding of 140 lets the
 * last rows scroll clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.gutter, gap: space.md, paddingBottom: 140 },
  privateRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  salesRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  disc: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  discOn: { backgroundColor: colors.accent },
  grow: { flex: 1 },
  strong: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  muted: { ...type.bodySmall, flexShrink: 1 },
  body: { ...type.body },
  heading: { ...type.sectionTitle, marginTop: space.md },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    height: 50,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.ink3,
  },
  dim: { opacity: 0.5 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: space.sm, backgroundColor: FAILURE_BG, borderRadius: radius.control, padding: space.md },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: space.gutter, paddingTop: space.md, backgroundColor: colors.bg },
  saveButton: { minHeight: 58 },
});
