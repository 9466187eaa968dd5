/**
 * Buying tickets of one celebration, in four steps: "choose" (type and quantity), "pay" (send the
 * amount by mobile money, type the transfer's code), "sent" (declared, the organiser checks) and "free"
 * (a free order, ready at once). The step, the order and the fields live as long as the screen; coming
 * back starts again from the box office, which names the buyer's unfinished order.
 *
 * One request at a time. The transfer code and the receipt go to the declaration only.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiFailure } from '@/core/api/failure';
import { useSingleFlight } from '@/core/singleFlight';
import { haptics } from '@/core/platform/haptics';
import { pickMedia } from '@/core/platform/picker';
import {
  colors,
  Confirm,
  controlProps,
  Failed,
  font,
  Icon,
  Loading,
  Notice,
  PrimaryButton,
  radius,
  SecondaryButton,
  space,
  type,
  useNotice,
} from '@/ui';

import { fcfa, timeLeft } from './money';
import { cancelOrder, declareOrderPayment, placeOrder } from './ordersApi';
import { boxOfficeKey, myTicketsKey } from './queries';
import type { TicketOrder } from './records';
import { useBoxOffice } from './TicketsSection';
import { PaymentMethodsList, Stepper, TypeLines } from './widgets';

/**
 * The choose step leads to "pay", or straight to "free" when the placed order is already
 * validated. "pay" leads to "sent", and "sent" can go back to "pay" to correct the code while the
 * order is pending. No step leads out of "free" except leaving the screen.
 */
export type BuyStep = 'choose' | 'pay' | 'sent' | 'free';

const PENDING_BG = '#FFF1DE';
const FAILURE_BG = '#FDECEF';
/**
 * The remaining hold time is worked out from a clock refreshed at this pace, so the text shown can
 * lag by about half a minute.
 */
const CLOCK_TICK_MS = 30000;
/**
 * The number 4 in this text repeats the length test in send; change both together.
 */
const SHORT_CODE = 'Écris le code du transfert (au moins 4 caractères).';
/**
 * The order matters, because railFilled counts bars by position: "pay" is at index 1, so 2 of the
 * 3 bars are filled. "free" is not in the list and indexOf would give -1, that is 0 bars, hence
 * its own case in railFilled.
 */
const RAIL: BuyStep[] = ['choose', 'pay', 'sent'];

/** How many bars of the rail are filled for a step; "free" counts as "sent". */
export const railFilled = (step: BuyStep): number => (step === 'free' ? 3 : RAIL.indexOf(step) + 1);

/**
 * State holds what the buyer chose and the last order the service returned; price, limits and
 * remaining time are computed again on each render from the box office and the clock. The hooks
 * all stand before the early returns, as React needs them to run in the same order every time.
 */
export default function BuyScreen() {
  const { slug = '' } = useLocalSearchParams<{ slug: string }>();
  const router = useRouter();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const boxQuery = useBoxOffice(slug);
  const box = boxQuery.data;

  // Null means that no box office has been read yet. Once set, it does not return to null, so a
  // later refresh of the box office cannot throw the buyer back to another step.
  const [step, setStep] = useState<BuyStep | null>(null);
  // Comes from the box office's pending order or from the answer to an order or a declaration.
  // Refetching the box office does not touch it, so the "sent" step shows the status as of the
  // last of these answers.
  const [order, setOrder] = useState<TicketOrder | null>(null);
  const [typeId, setTypeId] = useState<number | null>(null);
  // The quantity the buyer asked for, which may exceed what is still available; display and order
  // use inForce instead.
  const [quantity, setQuantity] = useState(1);
  const [code, setCode] = useState('');
  // The uri of the picked receipt image, or null. It is optional: send passes it on as it is and
  // does not check it.
  const [capture, setCapture] = useState<string | null>(null);
  // One request of this screen at a time: order, declaration or cancellation.
  const flight = useSingleFlight();
  const busy = flight.busy;
  // Shared by ordering, declaring and cancelling, and shown under whichever step is on screen.
  // reserve and send clear it as they start, so an old message does not sit beside a new attempt.
  const [failureText, setFailureText] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState(false);
  // Kept in state so that each tick renders the screen again and the remaining hold time moves
  // without any request.
  const [now, setNow] = useState(() => Date.now());
  const [notice, notify] = useNotice();

  // The empty dependency list gives one timer for the life of the screen; the cleanup stops it on
  // leaving, otherwise it would go on setting the state of a screen that is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // The first step is chosen once, from the first box office that arrives.
  if (box && step === null) {
    // State is set during render here, which React allows for a component's own state: it renders
    // again at once. Both branches set a step, so the condition is false on the next pass and the
    // loop ends.
    const pending = box.viewer.pendingOrder;
    if (pending) {
      setOrder(pending);
      // Filling in the known code lets a buyer who reopens a declared order correct it instead of
      // typing it all again.
      setCode(pending.reference ?? '');
      setStep(pending.declared ? 'sent' : 'pay');
    } else {
      // Preselects the first type that can be bought: with the first one sold out and the second
      // on sale, the second is chosen. With none available the id stays null, and the footer
      // button is disabled.
      setTypeId(box.types.find((t) => t.onSale && !t.soldOut)?.id ?? null);
      setStep('choose');
    }
  }

  // Looked up by id on each render rather than stored, so a refreshed box office brings its new
  // price and remaining count. A type that has left the list gives null, which hides the stepper
  // and disables ordering.
  const selected = box?.types.find((t) => t.id === typeId) ?? null;
  // The lower of the per-order limit and the places left: a limit of 10 with 3 left gives 3. The
  // floor of 1 keeps the stepper's range valid, since its minimum is 1, even when remaining is 0.
  const max = selected ? Math.max(1, Math.min(selected.maxPerOrder, selected.remaining)) : 1;
  // If the buyer asked for 5 and a refresh leaves only 3, then 3 is shown, priced and ordered.
  // quantity itself is not lowered, so the 5 counts again if the limit rises.
  const inForce = Math.min(quantity, max);
  // For display while choosing: a price of 5000 with 3 tickets gives 15000. It is not sent with
  // the order; the "pay" step shows the amount label carried by the order itself.
  const total = selected ? selected.price * inForce : 0;
  const hold = order ? timeLeft(order.holdUntil, now) : null;

  // With no history, as when the screen was opened directly from a link, there is nothing to go
  // back to. replace then puts the celebration's page in this screen's place rather than on top of
  // it.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/evenement/[slug]', params: { slug } });
  };
  // Placing, declaring and cancelling an order all end here, because each can change both the box
  // office and the buyer's tickets. The calls are not awaited, so the next step shows without
  // waiting for fresh data.
  const refreshAll = () => {
    void client.invalidateQueries({ queryKey: boxOfficeKey(slug) });
    void client.invalidateQueries({ queryKey: myTicketsKey });
  };

  const reserve = () => {
    if (!selected) return;
    void flight.run(async () => {
      setFailureText(null);
      try {
        // Sends inForce and not quantity, so the order matches the number and total on screen.
        const placed = await placeOrder(slug, selected.id, inForce);
        setOrder(placed);
        haptics.success();
        // A validated order needs no payment and skips to "free"; any other status goes to "pay".
        // The order is stored as well, because those steps draw nothing in the body without one.
        setStep(placed.status === 'validated' ? 'free' : 'pay');
        refreshAll();
      } catch (error) {
        setFailureText((error as ApiFailure).message);
        haptics.error();
        // After a failed order the box office is read again, so availability and the quantity
        // limit catch up with the service while the buyer stays on the "choose" step.
        void boxQuery.refetch();
      }
    });
  };

  const send = () => {
    // The running check comes before the length check, so a second press during a request brings
    // no warning about the code.
    if (!order || flight.isRunning()) return;
    // Spaces around the code do not count: " AB1 " becomes 3 characters and is stopped here,
    // before any request is made.
    const reference = code.trim();
    if (reference.length < 4) {
      setFailureText(SHORT_CODE);
      haptics.warning();
      return;
    }
    void flight.run(async () => {
      setFailureText(null);
      try {
        // Serves the first declaration and a later correction alike: "Corriger le code" returns to
        // "pay" with the same order, so the new code goes to the same order id.
        const declared = await declareOrderPayment(order.id, reference, capture);
        // The answer replaces the stored order, and the "sent" step takes its code and status from
        // it.
        setOrder(declared);
        haptics.success();
        setStep('sent');
        refreshAll();
      } catch (error) {
        // The step does not change, so the code and the receipt stay in place for another try.
        setFailureText((error as ApiFailure).message);
      }
    });
  };

  // Called by the confirmation dialog, which can be opened from "pay" and from "sent". The order
  // is read from state, so there is nothing to cancel before one exists.
  const cancel = () => {
    if (!order) return;
    void flight.run(async () => {
      try {
        await cancelOrder(order.id);
        setCancelling(false);
        // Runs before leaving, so the page the buyer returns to does not go on relying on cached
        // data that still holds the cancelled order.
        refreshAll();
        leave();
      } catch (error) {
        setFailureText((error as ApiFailure).message);
        // The dialog closes on failure too, since the message is drawn in the screen behind it.
        setCancelling(false);
      }
    });
  };

  const pickReceipt = () => {
    pickMedia({ kinds: 'images', limit: 1, multiple: false, quality: 0.6, videoMaxSeconds: 0 }).then(
      (picked) => {
        // An empty or missing result leaves the earlier receipt in place. Only a rejected promise
        // reaches the second handler and its notice.
        const first = picked?.[0];
        if (first) setCapture(first.uri);
      },
      () => notify('La galerie n’a pas pu s’ouvrir'),
    );
  };

  // Tested before the data, so a failed refresh also takes over the screen. The component stays
  // mounted meanwhile, and the step, code and receipt are there again once a retry succeeds.
  if (boxQuery.isError) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <Failed
          message={boxQuery.error.message || 'La billetterie n’est pas accessible.'}
          offline={boxQuery.error.offline}
          onRetry={() => void boxQuery.refetch()}
        />
      </View>
    );
  }
  // The step is tested along with the data, which also lets TypeScript treat it as non-null in
  // everything below.
  if (!box || step === null) return <Loading shape="page" />;

  // In these two steps the footer offers ways out instead of a request, and the back button shows
  // a cross; pressing it still calls leave.
  const ended = step === 'sent' || step === 'free';

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={leave} style={styles.back}>
          <Icon name={ended ? 'close' : 'chevronLeft'} size={20} />
        </Pressable>
        <View style={styles.rail}>
          {RAIL.map((bar, i) => (
            <View key={bar} style={[styles.bar, { backgroundColor: i < railFilled(step) ? colors.ink : colors.line }]} />
          ))}
        </View>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {step === 'choose' ? (
          <>
            <Text style={type.screenTitle}>Quel billet ?</Text>
            {box.types.map((t) => {
              // Both conditions block the row, and the preselection above applies the same two;
              // keep them in line, or a type could be preselected that cannot be pressed.
              const unavailable = t.soldOut || !t.onSale;
              const chosen = t.id === typeId;
              return (
                <Pressable
                  key={t.id}
                  {...controlProps('radio', { on: chosen, disabled: unavailable })}
                  accessibilityLabel={`${t.name}, ${t.priceLabel}`}
                  disabled={unavailable}
                  onPress={() => {
                    haptics.selection();
                    setTypeId(t.id);
                    // The limit differs from one type to another, so a count chosen for the
                    // previous type is not carried over.
                    setQuantity(1);
                  }}
                  style={[styles.typeRow, chosen ? styles.typeChosen : null, unavailable ? styles.dim : null]}
                >
                  <View style={[styles.radio, chosen ? styles.radioOn : null]}>
                    {chosen ? <Icon name="check" size={14} color={colors.white} /> : null}
                  </View>
                  <TypeLines ticketType={t} />
                </Pressable>
              );
            })}
            {selected ? (
              <View style={styles.quantity}>
                <Stepper value={inForce} min={1} max={max} onChange={setQuantity} />
                <Text style={styles.total}>{fcfa(total)}</Text>
              </View>
            ) : null}
          </>
        ) : null}

        {step === 'pay' && order ? (
          <>
            <Text style={type.bodySmall}>Envoie</Text>
            <Text style={styles.amount}>{order.amountLabel}</Text>
            <Text style={type.body}>{`${order.quantity} × ${order.type.name}`}</Text>
            <PaymentMethodsList methods={box.paymentMethods} onCopied={() => notify('Numéro copié')} />
            {hold ? (
              <View style={styles.line}>
                <Icon name="clock" size={16} color={colors.ink2} />
                <Text style={type.bodySmall}>{`Places gardées ${hold}`}</Text>
              </View>
            ) : null}
            <View style={styles.divider} />
            <Text style={styles.label}>Code du transfert</Text>
            <View style={styles.field}>
              <Icon name="mail" size={18} color={colors.ink2} />
              <TextInput
                accessibilityLabel="Code du transfert"
                value={code}
                onChangeText={setCode}
                placeholder="Ex. MP240930.1530.A12345"
                placeholderTextColor={colors.ink3}
                autoCapitalize="characters"
                autoCorrect={false}
                maxLength={64}
                style={styles.input}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={capture ? 'Changer la capture' : 'Ajouter la capture'}
              onPress={pickReceipt}
              style={styles.capture}
            >
              {capture ? (
                <>
                  <Image source={{ uri: capture }} style={styles.thumb} contentFit="cover" />
                  <Text style={[styles.grow, type.body]}>Capture ajoutée</Text>
                  <Icon name="check" size={18} color={colors.win} />
                </>
              ) : (
                <>
                  <View style={styles.disc}>
                    <Icon name="image" size={18} />
                  </View>
                  <Text style={[styles.grow, type.body]}>Capture (facultatif)</Text>
                  <Icon name="plus" size={18} />
                </>
              )}
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => setCancelling(true)} style={styles.link}>
              <Text style={styles.linkText}>Annuler la commande</Text>
            </Pressable>
          </>
        ) : null}

        {step === 'sent' && order ? (
          <View style={styles.done}>
            <View style={[styles.bigDisc, { backgroundColor: PENDING_BG }]}>
              <Icon name="clock" size={36} />
            </View>
            <Text style={type.screenTitle}>Paiement envoyé</Text>
            <Text style={[type.body, styles.centre]}>L’organisateur vérifie. Ton billet arrive ici.</Text>
            <Text style={type.strong}>{`${order.quantity} × ${order.type.name} · ${order.amountLabel}`}</Text>
            <Text style={type.bodySmall}>{`Code : ${order.reference ?? ''}`}</Text>
            {order.status === 'pending' ? (
              <View style={styles.links}>
                <Pressable accessibilityRole="button" onPress={() => setStep('pay')} style={styles.link}>
                  <Text style={styles.linkText}>Corriger le code</Text>
                </Pressable>
                <Pressable accessibilityRole="button" onPress={() => setCancelling(true)} style={styles.link}>
                  <Text style={[styles.linkText, { color: colors.live }]}>Annuler</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        ) : null}

        {step === 'free' && order ? (
          <View style={styles.done}>
            <View style={[styles.bigDisc, { backgroundColor: colors.win }]}>
              <Icon name="check" size={36} color={colors.white} />
            </View>
            <Text style={type.screenTitle}>{order.quantity > 1 ? 'Tes billets sont prêts' : 'Ton billet est prêt'}</Text>
          </View>
        ) : null}

        {failureText ? (
          <View style={styles.failure} accessibilityLiveRegion="polite" aria-live="polite">
            <Icon name="alert" size={18} color={colors.live} />
            <Text style={[type.bodySmall, styles.grow, { color: colors.ink }]}>{failureText}</Text>
          </View>
        ) : null}
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + space.md }]}>
        {step === 'choose' ? (
          <PrimaryButton
            label={busy ? 'Un instant…' : 'Continuer'}
            icon="arrowRight"
            disabled={!selected || busy}
            onPress={reserve}
          />
        ) : null}
        {step === 'pay' ? (
          <PrimaryButton
            label={busy ? 'Envoi…' : 'J’ai payé · Envoyer'}
            icon="send"
            tone="accent"
            disabled={busy}
            onPress={send}
          />
        ) : null}
        {ended ? (
          <>
            <PrimaryButton label="Mes billets" icon="ticket" onPress={() => router.replace('/billets')} />
            <SecondaryButton
              label="Retour à la fête"
              onPress={() => router.replace({ pathname: '/evenement/[slug]', params: { slug } })}
            />
          </>
        ) : null}
      </View>

      <Confirm
        visible={cancelling}
        title="Annuler la commande ?"
        message="Les places seront remises en vente."
        confirmLabel="Annuler la commande"
        busy={busy}
        onConfirm={cancel}
        onCancel={() => setCancelling(false)}
      />
      <Notice text={notice} bottom={110 + insets.bottom} />
    </View>
  );
}

/**
 * Round shapes use half their side as radius, such as 96 and 48 for bigDisc, so change both values
 * together. thumb and disc share the size 48, which keeps the receipt row's height steady when the
 * picked image replaces the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: space.gutter, paddingVertical: space.sm },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rail: { flex: 1, flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  content: { paddingHorizontal: space.gutter, paddingBottom: space.xl, gap: 12 },
  grow: { flex: 1 },
  dim: { opacity: 0.45 },
  centre: { textAlign: 'center' },
  typeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: space.md,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: colors.line,
  },
  typeChosen: { borderColor: colors.ink },
  radio: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.ink3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { backgroundColor: colors.ink, borderColor: colors.ink },
  quantity: { alignItems: 'center', gap: 8, paddingVertical: space.lg },
  total: { fontFamily: font.sansBold, fontSize: 18, color: colors.ink },
  amount: { fontFamily: font.sansExtra, fontSize: 40, color: colors.ink, fontVariant: ['tabular-nums'] },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.ink3, marginVertical: space.sm },
  label: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, minHeight: 52, fontFamily: font.sansBold, fontSize: 16, color: colors.ink },
  capture: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: space.sm,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
  },
  disc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: 48, height: 48, borderRadius: 10 },
  link: { paddingVertical: space.sm, alignSelf: 'center' },
  links: { flexDirection: 'row', gap: 24 },
  linkText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink2 },
  done: { alignItems: 'center', gap: 10, paddingTop: space.xl },
  bigDisc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: space.md,
    borderRadius: radius.control,
    backgroundColor: FAILURE_BG,
  },
  footer: { paddingHorizontal: space.gutter, paddingTop: space.sm, gap: 10 },
});
