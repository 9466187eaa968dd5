/**
 * Two blocks of the box-office editor that talk to the service on their own: the publication fee's
 * declaration, and the helpers who validate payments and scan at the door.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ApiFailure } from '@/core/api/failure';
import { pickMedia } from '@/core/platform/picker';
import { colors, controlProps, font, Icon, PrimaryButton, radius, space, type } from '@/ui';

import { addHelper, declarePublicationFee, fetchHelpers, removeHelper } from './boxOfficeApi';
import { boxOfficeKey } from './queries';
import type { BoxOffice } from './records';
import { OperatorBadge, PayToCard } from './widgets';

/**
 * Borders the card while a payment is being checked, and the form as long as it is not marked
 * open.
 */
const AMBER = '#F3C98B';
const WARM = '#FFFAF2';
const FAILURE_BG = '#FDECEF';
/**
 * One message for both reasons feeReady can refuse: no account chosen, or a code that is too
 * short.
 */
export const FEE_INCOMPLETE = 'Choisis le numéro et écris le code du transfert.';
const RECEIPT_QUALITY = 0.6;

/** A declaration needs an account and a code of at least 4 characters once trimmed. */
export const feeReady = (accountId: number | null, reference: string) => accountId !== null && reference.trim().length >= 4;

/** A helper's number needs at least 6 digits, whatever else is typed around them. */
export const helperNumberReady = (text: string) => text.replace(/\D/g, '').length >= 6;

/**
 * open changes nothing but the border colour of the form. onDone receives the text to show and is
 * called after a successful declaration, not after a failed one.
 */
export type FeeBlockProps = { slug: string; box: BoxOffice; open: boolean; onDone: (text: string) => void };

/**
 * Draws one of three things: nothing without a fee, a summary while a payment is being checked, or
 * the declaration form. Which one depends on box alone, so the caller must pass the refreshed box
 * office for the block to move on.
 */
export function FeeBlock({ slug, box, open, onDone }: FeeBlockProps) {
  const client = useQueryClient();
  // May be absent, which is why the state set up below reads it with optional chaining; the early
  // return comes only after the hooks.
  const fee = box.fee;
  // Chosen when the block first shows; only a chip changes it afterwards.
  const [accountId, setAccountId] = useState<number | null>(() => fee?.accounts[0]?.id ?? null);
  // A fee that listed no account at first: its first account, once there is one, is the chosen one.
  const firstId = fee?.accounts[0]?.id ?? null;
  // Setting state while rendering makes React render again at once. accountId then equals firstId
  // and is no longer null, so this happens once and does not loop.
  if (accountId === null && firstId !== null) setAccountId(firstId);
  // Kept as typed; feeReady trims it for the test and send trims it again for the request.
  const [reference, setReference] = useState('');
  const [receipt, setReceipt] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [failureText, setFailureText] = useState<string | null>(null);

  // Must stay below the useState calls: returning earlier would change the number of hooks between
  // renders when a fee appears or goes away, which React rejects.
  if (!fee) return null;

  // Hides the form, so no second declaration can be sent from here while one is being checked. The
  // fields stay in state, and a later refusal shows the form with the code still filled in if the
  // block has stayed mounted.
  if (fee.pending) {
    return (
      <View style={[styles.card, { borderColor: AMBER }]}>
        <View style={styles.row}>
          <Icon name="clock" size={20} color={colors.gold} />
          <Text style={styles.title}>Paiement en vérification</Text>
        </View>
        <Text style={styles.line}>{`${fee.pending.amountLabel} · code ${fee.pending.reference}`}</Text>
      </View>
    );
  }

  const send = async () => {
    // The null test looks redundant but is needed by TypeScript: feeReady returns a plain boolean,
    // which does not narrow accountId to a number for the request below. As an example, " AB12 "
    // trims to 4 characters and passes, while " AB1 " does not.
    if (!feeReady(accountId, reference) || accountId === null) {
      setFailureText(FEE_INCOMPLETE);
      return;
    }
    // Disables the button and changes its label until the finally block runs.
    setSending(true);
    setFailureText(null);
    try {
      const answer = await declarePublicationFee(slug, accountId, reference.trim(), receipt);
      // The answer is stored as the celebration's box office, so components reading that key get
      // the new state without another request. It must therefore keep the same shape as what the
      // box-office query stores.
      client.setQueryData(boxOfficeKey(slug), answer);
      onDone('Paiement envoyé');
    } catch (error) {
      // The code, account and receipt are left as they are, so the same declaration can be sent
      // again.
      setFailureText((error as ApiFailure).message);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // disabled.
      setSending(false);
    }
  };

  const pick = () => {
    // The empty second handler absorbs a picker that fails to open. In that case, as with an empty
    // result, the receipt already chosen is kept.
    pickMedia({ kinds: 'images', limit: 1, multiple: false, quality: RECEIPT_QUALITY, videoMaxSeconds: 0 }).then(
      (items) => {
        const first = items?.[0];
        if (first) setReceipt(first.uri);
      },
      () => {},
    );
  };

  // A refused payment shows its reason above the same form, ready for a new declaration. The cards
  // list every account to pay to, while the "Payé sur" chips below record which one was used.
  return (
    <View style={[styles.card, { borderColor: open ? colors.accent : AMBER }]}>
      <Text style={styles.title}>Paye la publication pour ouvrir la vente</Text>
      <Text style={styles.amount}>{fee.amountLabel}</Text>
      {fee.rejected ? (
        <View style={styles.banner}>
          <Icon name="alert" size={18} color={colors.live} />
          <Text style={styles.bannerText}>{`Refusé : ${fee.rejected.reason ?? ''}`}</Text>
        </View>
      ) : null}
      {fee.accounts.length === 0 ? (
        <Text style={styles.muted}>Aucun numéro de paiement pour l’instant.</Text>
      ) : (
        <View style={styles.accounts}>
          {fee.accounts.map((account) => (
            <PayToCard key={account.id} operator={account.operator} number={account.number} holder={account.holder} />
          ))}
        </View>
      )}
      {fee.accounts.length >= 2 ? (
        <View style={styles.chooser}>
          <Text style={styles.label}>Payé sur</Text>
          <View style={styles.chips}>
            {fee.accounts.map((account) => {
              // The chips appear from two accounts up. With a single one, the account preselected
              // above is sent; with none, accountId is null and send answers with FEE_INCOMPLETE.
              const chosen = account.id === accountId;
              return (
                <Pressable
                  key={account.id}
                  {...controlProps('radio', { on: chosen })}
                  accessibilityLabel={`Payé sur ${account.operator} ${account.number}`}
                  onPress={() => setAccountId(account.id)}
                  style={[styles.chip, chosen ? styles.chipOn : null]}
                >
                  <OperatorBadge operator={account.operator} size={28} />
                  <Text style={styles.chipText}>{account.number}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      <View style={styles.field}>
        <Icon name="mail" size={18} color={colors.ink2} />
        <TextInput
          value={reference}
          onChangeText={setReference}
          placeholder="Code du transfert"
          placeholderTextColor={colors.ink2}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={64}
          accessibilityLabel="Code du transfert"
          style={styles.input}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={pick} style={styles.receipt}>
        {receipt ? <Image source={{ uri: receipt }} style={styles.thumb} /> : <Icon name="image" size={18} />}
        <Text style={styles.receiptText}>{receipt ? 'Capture ajoutée' : 'Capture (facultatif)'}</Text>
      </Pressable>
      {failureText ? <Text style={styles.failure}>{failureText}</Text> : null}
      <PrimaryButton
        label={sending ? 'Envoi…' : 'J’ai payé · Envoyer'}
        icon="send"
        tone="accent"
        disabled={sending}
        onPress={() => void send()}
      />
    </View>
  );
}

/**
 * Including the slug gives each celebration its own cached list of helpers.
 */
export const helpersKey = (slug: string) => ['ticket-helpers', slug] as const;

/**
 * onNotice is told about a helper who was added; a refused addition is shown inside the block
 * instead.
 */
export type HelpersProps = { slug: string; onNotice: (text: string) => void };

/**
 * The list shown is always the query's own: add and remove do not edit it but ask for it again, so
 * it reflects what the service holds.
 */
export function Helpers({ slug, onNotice }: HelpersProps) {
  const query = useQuery({ queryKey: helpersKey(slug), queryFn: () => fetchHelpers(slug) });
  const [phone, setPhone] = useState('');
  const [adding, setAdding] = useState(false);
  const [failureText, setFailureText] = useState<string | null>(null);

  const add = async () => {
    // Too few digits end the press with no request and no message. "07 12-34" holds 6 digits and
    // passes, "07 12 3" holds 5 and does not.
    if (!helperNumberReady(phone)) return;
    setAdding(true);
    setFailureText(null);
    try {
      // The number goes out as typed, spaces and signs included; the digits are extracted for the
      // length check alone.
      const helper = await addHelper(slug, phone);
      // Cleared after success only, so a refused number stays in the field to be corrected.
      setPhone('');
      onNotice(`${helper.name} peut aider`);
      // Not awaited: the add button becomes usable again without waiting for the new list.
      void query.refetch();
    } catch (error) {
      setFailureText((error as ApiFailure).message);
    } finally {
      setAdding(false);
    }
  };

  // The row stays until the service has accepted the removal and the refetched list has arrived.
  // If the removal fails, no refetch is made and the list stays as it was.
  const remove = (id: number) => {
    removeHelper(slug, id).then(
      () => void query.refetch(),
      () => {},
    );
  };

  // Until a list has loaded, the fallback to an empty array draws no rows, and the field for
  // adding a helper can already be used.
  return (
    <View style={styles.helpers}>
      <Text style={styles.heading}>Mes aides</Text>
      <Text style={styles.muted}>Ils valident les paiements et scannent à l’entrée.</Text>
      {(query.data ?? []).map((helper) => (
        <View key={helper.id} style={styles.helperRow}>
          <View style={styles.disc}>
            <Icon name="profile" size={18} color={colors.accent} />
          </View>
          <Text style={styles.helperName} numberOfLines={1}>
            {helper.name}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={`Retirer ${helper.name}`} onPress={() => remove(helper.id)} style={styles.remove}>
            <Icon name="close" size={16} />
          </Pressable>
        </View>
      ))}
      <View style={styles.addRow}>
        <View style={[styles.field, styles.grow]}>
          <Icon name="smartphone" size={18} color={colors.ink2} />
          <TextInput
            value={phone}
            onChangeText={setPhone}
            placeholder="Son numéro"
            placeholderTextColor={colors.ink2}
            keyboardType="phone-pad"
            maxLength={20}
            accessibilityLabel="Numéro de l’aide"
            style={styles.input}
          />
        </View>
        <Pressable
          {...controlProps('button', { disabled: adding })}
          accessibilityLabel="Ajouter l’aide"
          disabled={adding}
          onPress={() => void add()}
          style={[styles.addButton, adding ? styles.dim : null]}
        >
          <Icon name="plus" size={20} color={colors.white} />
        </Pressable>
      </View>
      {failureText ? <Text style={styles.failure}>{failureText}</Text> : null}
    </View>
  );
}

/**
 * card sets a border width but no colour, because FeeBlock adds the colour according to its state.
 * The field, its input and addButton share the height 50 so that they line up in the add row;
 * change them together.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1.5, borderRadius: radius.panel, backgroundColor: WARM, padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { fontFamily: font.sansBold, fontSize: 16, color: colors.ink, flexShrink: 1 },
  line: { ...type.body },
  amount: { fontFamily: font.sansExtra, fontSize: 30, color: colors.ink, fontVariant: ['tabular-nums'] },
  banner: { flexDirection: 'row', alignItems: 'center', gap: space.sm, backgroundColor: FAILURE_BG, borderRadius: radius.control, padding: space.md },
  bannerText: { ...type.body, flex: 1 },
  accounts: { gap: 8 },
  muted: { ...type.bodySmall },
  chooser: { gap: space.sm },
  label: { fontFamily: font.sansBold, fontSize: 13, color: colors.ink2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.pill,
    paddingVertical: 4,
    paddingLeft: 4,
    paddingRight: space.md,
    backgroundColor: colors.bg,
  },
  chipOn: { borderColor: colors.ink },
  chipText: { fontFamily: font.sansMedium, fontSize: 14, color: colors.ink },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.bg,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: space.md,
    height: 50,
  },
  input: { ...type.body, flex: 1, height: 50 },
  receipt: { flexDirection: 'row', alignItems: 'center', gap: space.sm, alignSelf: 'flex-start', paddingVertical: space.xs },
  thumb: { width: 28, height: 28, borderRadius: 6 },
  receiptText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  failure: { ...type.bodySmall, color: colors.live },
  helpers: { gap: space.sm },
  heading: { ...type.sectionTitle },
  helperRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.xs },
  disc: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  helperName: { ...type.body, flex: 1 },
  remove: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  addButton: { width: 50, height: 50, borderRadius: radius.control, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.5 },
});
