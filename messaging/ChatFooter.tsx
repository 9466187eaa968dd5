/**
 * The band under a conversation's thread (the composer, or why the user cannot write, and the banner of
 * a received request) and every sheet and dialog of the conversation: attach, more actions, report,
 * confirmations and the actions of a long-pressed message.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toFailure } from '@/core/api/failure';
import { useSingleFlight } from '@/core/singleFlight';
import { camera as cameraAdapter } from '@/core/platform/camera';
import { clipboard } from '@/core/platform/clipboard';
import { captureMedia, pickMedia as pickLibrary, type PickedMedia } from '@/core/platform/picker';
import { ReportSheet } from '@/discussions/shared/ReportSheet';
import { ActionSheet, colors, Confirm, font, Icon, PrimaryButton, SecondaryButton, type SheetAction } from '@/ui';

import { answerRequest, clearConversation, deleteMessage, fetchConversation, reportConversation, setBlocked } from './api';
import { markDeleted, removeConversation, upsertConversation } from './cache';
import type { ChatMessage, Conversation } from './chat';
import { ChatComposer } from './ChatComposer';
import { chatKeys } from './queries';
import type { ChatSendInput, SendFile } from './send';

/**
 * One hour in milliseconds: the age below which the user's own message can still be deleted for
 * everyone.
 */
const DELETE_FOR_ALL_MS = 3_600_000;
const CAMERA_REFUSED = 'Autorise l’appareil photo dans les réglages.';
const PICK_FAILED = 'Impossible d’ouvrir les photos.';

/**
 * What stands under the thread. Just the composer kind carries data: whether the request banner is
 * drawn above the input.
 */
export type Band =
  | { kind: 'deleted' }
  | { kind: 'blocked' }
  | { kind: 'declined' }
  | { kind: 'pending' }
  | { kind: 'composer'; banner: boolean }
  | { kind: 'closed' };

/** The first row whose condition holds gives the band. */
export function bandOf(c: Conversation): Band {
  // A deleted account comes before everything else, so a conversation that is also blocked shows
  // the deletion and offers no unblock button.
  if (c.other.deleted) return { kind: 'deleted' };
  if (c.blockedByMe) return { kind: 'blocked' };
  // This concerns the asker alone. Someone who declined a request falls through to the last two
  // rows, where canSend and isRequest decide.
  if (c.status === 'declined' && c.requestedByMe) return { kind: 'declined' };
  // A sent request that still allows writing skips this row and gets the composer; the waiting
  // text appears once canSend is false.
  if (c.status === 'request' && c.requestedByMe && !c.canSend) return { kind: 'pending' };
  // A received request opens the composer even when canSend is false, since the user may reply to
  // it. The banner also needs the status to be 'request', so it goes away once the request has
  // been answered.
  if (c.canSend || c.isRequest) return { kind: 'composer', banner: c.isRequest && c.status === 'request' };
  return { kind: 'closed' };
}

/** The actions of a long-pressed message, as drawn at `now`. */
export function messageActions(
  message: ChatMessage,
  now: number,
  run: { retry: () => void; discard: () => void; copy: () => void; deleteFor: (scope: 'me' | 'everyone') => void },
): SheetAction[] {
  // A message that still has its local part gets its own short list: discard, plus retry when it
  // failed and can be retried. The scoped deletions below need the service's id and don't apply
  // here.
  if (message.local) {
    return [
      ...(message.local.state === 'failed' && message.local.retry ? [{ label: 'Réessayer', icon: 'send' as const, onPress: run.retry }] : []),
      { label: 'Supprimer', icon: 'trash', destructive: true, onPress: run.discard },
    ];
  }
  // Taken from the time the sheet opened, not from the current time, so a render while it is open
  // can't remove an action under the finger. At 30 minutes the deletion for everyone is offered;
  // at exactly one hour it no longer is.
  const age = now - new Date(message.createdAt).getTime();
  return [
    ...(message.body && !message.deleted ? [{ label: 'Copier', icon: 'link' as const, onPress: run.copy }] : []),
    { label: 'Supprimer pour moi', icon: 'trash', destructive: true, onPress: () => run.deleteFor('me') },
    ...(message.mine && !message.deleted && age < DELETE_FOR_ALL_MS
      ? [{ label: 'Supprimer pour tous', icon: 'trash' as const, destructive: true, onPress: () => run.deleteFor('everyone') }]
      : []),
  ];
}

/** One file to send per picked item, in the picker's order; durations in seconds. */
export function filesOf(items: PickedMedia[]): SendFile[] {
  // The picker counts in milliseconds: 12500 becomes 12.5. A missing or zero duration becomes
  // null, missing sizes become 0, and whatever isn't a video is sent as an image.
  return items.map((item) => ({
    uri: item.uri,
    kind: item.kind === 'video' ? 'video' : 'image',
    width: item.width ?? 0,
    height: item.height ?? 0,
    duration: item.duration ? item.duration / 1000 : null,
  }));
}

export type ChatFooterProps = {
  conversation: Conversation;
  send: (input: ChatSendInput) => void;
  discard: (localKey: string) => void;
  sendTyping: (typing: boolean) => void;
  notify: (text: string) => void;
  bottomInset: number;
  onSent: () => void;
  moreOpen: boolean;
  onMoreOpen: (open: boolean) => void;
  /** The long-pressed message, and when its sheet opened. */
  selected: { message: ChatMessage; at: number } | null;
  onSelect: (selection: null) => void;
};

/**
 * Chooses the band from the conversation and keeps the sheets mounted beside it, so they work
 * under each kind of band. The more-actions sheet and the selected message are controlled by the
 * parent; the attach, report and confirm states live here.
 */
export function ChatFooter(props: ChatFooterProps) {
  const { conversation: c, send, discard, sendTyping, notify, bottomInset, onSent, moreOpen, onMoreOpen, selected, onSelect } = props;
  const cache = useQueryClient();
  const id = c.id;
  const name = c.other.name;
  // One decision at a time (a request answer, a block change, the deletion); a report and a pick of
  // files each go once too.
  const decision = useSingleFlight();
  const reporting = useSingleFlight();
  const picking = useSingleFlight();
  // Shared by the accept button and the confirm dialog, because their actions run through the same
  // single flight. The refuse button isn't greyed out, but its press goes through that flight too.
  const busy = decision.busy;
  const [confirm, setConfirm] = useState<null | 'block' | 'clear'>(null);
  const [attachOpen, setAttachOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);

  const fail = (error: unknown) => notify(toFailure(error).message);

  // Writes the service's answer to the cache, which redraws the band without the banner after an
  // acceptance. After a refusal the conversation is then taken out of the cache and the screen is
  // left, going to the list when there is nothing to go back to.
  const answer = (accept: boolean) =>
    decision.run(async () => {
      try {
        const next = await answerRequest(id, accept);
        upsertConversation(cache, next);
        void cache.invalidateQueries({ queryKey: chatKeys.unread });
        if (!accept) {
          removeConversation(cache, id);
          if (router.canGoBack()) router.back();
          else router.replace('/messages');
        }
      } catch (error) {
        fail(error);
      }
    });

  // Works in two steps with separate failures. If the block call fails, the user is told and
  // nothing changes; if only the refresh after it fails, the change is still applied locally. The
  // finally closes the dialog on each path, including the early return.
  const toggleBlock = (blocked: boolean) =>
    decision.run(async () => {
      try {
        let now: boolean;
        try {
          now = await setBlocked(c.other.id, blocked);
        } catch (error) {
          fail(error);
          return;
        }
        // The service took it: the band follows even when the refresh fails.
        try {
          upsertConversation(cache, await fetchConversation(id));
        } catch {
          // Patches the cached conversation with the value the service returned, not with the one
          // requested. With nothing cached there is no conversation to patch, and the step is
          // skipped.
          const held = cache.getQueryData<Conversation>(chatKeys.conversation(id));
          if (held) upsertConversation(cache, { ...held, blockedByMe: now });
        }
        // Blocking also affects the other person's profile, which is cached under its own key and
        // has to be read again.
        void cache.invalidateQueries({ queryKey: ['people', 'profile', c.other.id] });
        notify(blocked ? 'Bloqué : vous ne pouvez plus vous écrire.' : 'Débloqué : vous pouvez de nouveau vous écrire.');
      } finally {
        setConfirm(null);
      }
    });

  // The cached conversation and thread are dropped only after the service has agreed, so a failure
  // leaves both in place. The unread counts are read again because the removed conversation may
  // have been part of them.
  const clear = () =>
    decision.run(async () => {
      try {
        await clearConversation(id);
        removeConversation(cache, id);
        cache.removeQueries({ queryKey: chatKeys.thread(id) });
        void cache.invalidateQueries({ queryKey: chatKeys.unread });
        setConfirm(null);
        if (router.canGoBack()) router.back();
        else router.replace('/messages');
      } catch (error) {
        fail(error);
        setConfirm(null);
      }
    });

  const report = (reason: string) => {
    setReportOpen(false);
    // fail is the second argument of then, so it handles a rejected report and not an error thrown
    // while thanking the user.
    void reporting.run(() => reportConversation(id, reason).then(() => notify('Merci, c’est signalé.'), fail));
  };

  const pick = (camera: boolean) => picking.run(() => pickAndSend(camera));

  // Gets the files from the camera or the library, then hands them over as one media message. Both
  // sources end in the same list: a single capture is wrapped in an array, and a null or empty
  // result sends nothing.
  const pickAndSend = async (camera: boolean) => {
    let items: PickedMedia[] | null;
    try {
      if (camera) {
        // Permission is settled before the camera opens; a refusal has its own text, apart from
        // the general failure below.
        if (!(await cameraAdapter.requestCameraPermission()).granted) {
          notify(CAMERA_REFUSED);
          return;
        }
        const one = await captureMedia({ quality: 0.7, videoMaxSeconds: 60 });
        items = one ? [one] : null;
      } else {
        items = await pickLibrary({ limit: 10, quality: 0.7, videoMaxSeconds: 180, multiple: true });
      }
    } catch {
      notify(PICK_FAILED);
      return;
    }
    if (!items || items.length === 0) return;
    // Outside the try, so an error while sending isn't reported as a failure to open the photos.
    send({ kind: 'media', files: filesOf(items) });
    onSent();
  };

  // The message is marked in the cache before the service answers, so the thread changes at once.
  // If the service refuses, the user is told and the thread is fetched again, which brings the
  // message back.
  const deleteFor = (message: ChatMessage, scope: 'me' | 'everyone') => {
    markDeleted(cache, id, message.id, scope);
    deleteMessage(message.id, scope).catch((error: unknown) => {
      fail(error);
      void cache.refetchQueries({ queryKey: chatKeys.thread(id) });
    });
  };

  const band = bandOf(c);
  // The profile entry is left out for a deleted account. Unblocking acts at once, whereas blocking
  // and deleting the conversation first open the confirm dialog.
  const moreActions: SheetAction[] = [
    ...(c.other.deleted ? [] : [{ label: 'Voir le profil', icon: 'profile' as const, onPress: () => router.push(`/personne/${c.other.id}`) }]),
    c.blockedByMe
      ? { label: 'Débloquer', icon: 'ban', onPress: () => void toggleBlock(false) }
      : { label: 'Bloquer', icon: 'ban', destructive: true, onPress: () => setConfirm('block') },
    { label: 'Signaler', icon: 'flag', onPress: () => setReportOpen(true) },
    { label: 'Supprimer la conversation', icon: 'trash', destructive: true, onPress: () => setConfirm('clear') },
  ];

  return (
    <>
      {band.kind === 'composer' ? (
        <View>
          {band.banner ? (
            <View style={styles.banner} testID="request-banner">
              <Text style={styles.bannerTitle}>{`${name} veut t’écrire`}</Text>
              <Text style={styles.bannerText}>Tu ne suis pas cette personne. Réponds, ou choisis :</Text>
              <View style={styles.bannerButtons}>
                <SecondaryButton label="Refuser" icon="close" onPress={() => void answer(false)} style={styles.flex} />
                <PrimaryButton label="Accepter" icon="check" disabled={busy} onPress={() => void answer(true)} style={styles.flex} />
              </View>
            </View>
          ) : null}
          <ChatComposer
            onSendText={(body) => {
              send({ kind: 'text', body });
              onSent();
            }}
            onSendVoice={(uri, duration) => {
              send({ kind: 'audio', uri, duration });
              onSent();
            }}
            onAttach={() => setAttachOpen(true)}
            onCamera={() => void pick(true)}
            onTyping={sendTyping}
            onHint={notify}
            bottomInset={bottomInset}
          />
        </View>
      ) : (
        <TextBand band={band} name={name} bottomInset={bottomInset} onUnblock={() => void toggleBlock(false)} />
      )}

      <ActionSheet
        visible={attachOpen}
        actions={[
          { label: 'Photos et vidéos', icon: 'image', onPress: () => void pick(false) },
          { label: 'Appareil photo', icon: 'camera', onPress: () => void pick(true) },
        ]}
        onClose={() => setAttachOpen(false)}
      />
      <ActionSheet visible={moreOpen} title={name} actions={moreActions} onClose={() => onMoreOpen(false)} />
      <ActionSheet
        visible={selected !== null}
        actions={
          selected
            ? messageActions(selected.message, selected.at, {
                retry: () => selected.message.local?.retry?.(),
                discard: () => selected.message.local && discard(selected.message.local.key),
                copy: () => {
                  // A failed copy stays silent; the notice appears only once the text is on the
                  // clipboard.
                  clipboard.setText(selected.message.body ?? '').then(
                    () => notify('Copié'),
                    () => undefined,
                  );
                },
                deleteFor: (scope) => deleteFor(selected.message, scope),
              })
            : []
        }
        onClose={() => onSelect(null)}
      />
      <ReportSheet visible={reportOpen} onReport={report} onClose={() => setReportOpen(false)} />
      <Confirm
        visible={confirm !== null}
        title={confirm === 'clear' ? 'Supprimer la conversation ?' : `Bloquer ${name} ?`}
        message={
          confirm === 'clear'
            ? `Elle disparaît de ta liste. ${name} garde la sienne.`
            : `Vous ne pourrez plus vous écrire, et ${name} ne verra plus ton profil. Personne n’est prévenu.`
        }
        confirmLabel={confirm === 'clear' ? 'Supprimer' : 'Bloquer'}
        busy={busy}
        onConfirm={() => void (confirm === 'clear' ? clear() : toggleBlock(true))}
        onCancel={() => setConfirm(null)}
      />
    </>
  );
}

/**
 * Draws the kinds of band that have no input. Only the blocked one has a button, and its press
 * goes to toggleBlock(false) in the parent.
 */
function TextBand({ band, name, bottomInset, onUnblock }: { band: Band; name: string; bottomInset: number; onUnblock: () => void }) {
  let content;
  if (band.kind === 'deleted') {
    content = (
      <>
        <Icon name="trash" size={18} color={colors.ink2} />
        <Text style={styles.bandText}>Cette personne a supprimé son compte.</Text>
      </>
    );
  } else if (band.kind === 'blocked') {
    content = (
      <>
        <Text style={styles.bandText}>{`Tu as bloqué ${name}. Vous ne pouvez plus vous écrire.`}</Text>
        <SecondaryButton label="Débloquer" icon="ban" onPress={onUnblock} />
      </>
    );
  } else if (band.kind === 'declined') {
    content = <Text style={styles.bandText}>{`${name} n’a pas accepté ta demande.`}</Text>;
  } else if (band.kind === 'pending') {
    content = (
      <>
        <Icon name="clock" size={18} color={colors.accent} />
        <Text style={styles.bandText}>{`Demande envoyée. Tu pourras écrire à nouveau quand ${name} aura accepté.`}</Text>
      </>
    );
  } else {
    // Reached for 'closed'. The type would also let 'composer' through here, but the parent draws
    // that kind itself.
    content = <Text style={styles.bandText}>{`Tu ne peux pas écrire à ${name}.`}</Text>;
  }
  return (
    <View testID="chat-band" style={[styles.band, { paddingBottom: bottomInset + 14 }]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  banner: { margin: 10, padding: 14, borderRadius: 16, backgroundColor: colors.accentSoft, gap: 6 },
  bannerTitle: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  bannerText: { fontFamily: font.sans, fontSize: 13, color: colors.ink2 },
  bannerButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  band: {
    alignItems: 'center',
    gap: 10,
    paddingTop: 14,
    paddingHorizontal: 20,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.ink3,
  },
  bandText: { fontFamily: font.sans, fontSize: 14, lineHeight: 20, color: colors.ink2, textAlign: 'center' },
});
