/**
 * The moderation of one screen's discussion posts and comments: the action menu whose rows follow each
 * item's rights, hiding and showing at once, the delete confirmation and the report sheet, and what each
 * outcome changes in the cached lists and threads.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { type ReactElement, useState } from 'react';

import { EVENT_ROOT } from '@/celebrations/queries';
import { useSingleFlight } from '@/core/singleFlight';
import { ActionSheet, Confirm, type SheetAction } from '@/ui';

import {
  type DiscussionComment,
  type DiscussionItemKind,
  type DiscussionPost,
  type ModerationRights,
  remove,
  setHidden,
} from './api';
import { dropPost, patchComment, patchPost } from './cache';
import { ReportSheet } from './ReportSheet';

/**
 * The `kind` tag narrows `item`, so code that tests it gets the right fields. Only the comment
 * side has the `postId` and `parentId` needed to find a comment in its thread and under its
 * parent.
 */
export type ModerationTarget = { kind: 'post'; item: DiscussionPost } | { kind: 'comment'; item: DiscussionComment };

/**
 * The two open calls only set the menu's target and send nothing; the two toggles skip the menu
 * and act at once. The item passed in is kept as a snapshot, so the rows show its rights and
 * hidden state as they were at that moment.
 */
export type ModerationHandle = {
  openPost(post: DiscussionPost): void;
  openComment(comment: DiscussionComment): void;
  toggleHiddenPost(post: DiscussionPost): void;
  toggleHiddenComment(comment: DiscussionComment): void;
  /** Whether the rights allow any row of the menu: screens show the menu button only then. */
  hasMenu(rights: ModerationRights): boolean;
  /** The menu, the delete confirmation and the report sheet, to draw above the screen's content. */
  element: ReactElement;
};

/**
 * `onPostDeleted` also runs after a post is reported, because both outcomes drop the post from the
 * cached lists.
 */
export type ModerationOptions = { onPostDeleted?: (postId: number) => void };

const FALLBACK = 'Ça n\'a pas marché. Réessaie.';

/**
 * Accepts whatever was thrown, null included. Only a non-empty string message is shown: `{
 * message: 'Non' }` gives "Non", while `{ message: 404 }`, an empty message or null gives the
 * fallback.
 */
const messageOf = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : FALLBACK;
};

/**
 * Stops at zero, so a cached count that is already 0 stays 0 and 3 becomes 2.
 */
const lowered = (value: number) => Math.max(0, value - 1);

/**
 * One right is enough. These are the same three rights that add rows to the menu below, so a right
 * with a new row must be added in both places.
 */
const hasMenu = (rights: ModerationRights) => rights.delete || rights.hide || rights.report;

/**
 * Writes a given state rather than flipping the cached one, which lets the same function apply the
 * change and undo it. Only `hidden` is replaced; the other fields come from the cached entry.
 */
function setTargetHidden(client: QueryClient, target: ModerationTarget, hidden: boolean) {
  if (target.kind === 'post') patchPost(client, target.item.id, (post) => ({ ...post, hidden }));
  else patchComment(client, target.item.postId, target.item.id, (comment) => ({ ...comment, hidden }));
}

/** Hides or shows at once, and puts the old state back when the service refuses. */
export async function toggleHidden(client: QueryClient, target: ModerationTarget, notify: (text: string) => void) {
  const hidden = !target.item.hidden;
  // Runs before the request so the change shows without waiting for the answer.
  setTargetHidden(client, target, hidden);
  try {
    await setHidden(target.kind, target.item.id, hidden);
    notify(hidden ? 'Masqué pour tout le monde' : 'De nouveau visible');
  } catch (error) {
    // `!hidden` is the state the target had at the start. Only that field is put back, so other
    // changes made to the cached item during the request survive.
    setTargetHidden(client, target, !hidden);
    notify(messageOf(error));
  }
}

/** A comment gone from its thread and previews; a delete also takes it off the counts, a report does not. */
function forgetComment(client: QueryClient, comment: DiscussionComment, counted: boolean) {
  // An updater that returns null takes the comment out instead of replacing it.
  patchComment(client, comment.postId, comment.id, () => null);
  if (!counted) return;
  patchPost(client, comment.postId, (post) => ({ ...post, commentsCount: lowered(post.commentsCount) }));
  // A deleted reply lowers two counts: one with `parentId` 40 on post 5 takes one off post 5 and
  // one off comment 40. A root comment lowers only its post's count.
  if (comment.parentId !== null) {
    patchComment(client, comment.postId, comment.parentId, (parent) => ({ ...parent, repliesCount: lowered(parent.repliesCount) }));
  }
}

/**
 * Three separate targets drive the three overlays: a menu row moves its target into `deleting` or
 * `reporting`. Nothing appears unless the screen draws the returned `element`.
 */
export function useModeration(notify: (text: string) => void, options: ModerationOptions = {}): ModerationHandle {
  const client = useQueryClient();
  const [menu, setMenu] = useState<ModerationTarget | null>(null);
  const [deleting, setDeleting] = useState<ModerationTarget | null>(null);
  const [reporting, setReporting] = useState<ModerationTarget | null>(null);
  // A second press on the confirm button while a delete is running must not send another request;
  // `busy` also lets the dialog show that state.
  const deleteFlight = useSingleFlight();
  const busy = deleteFlight.busy;
  const [error, setError] = useState<string | null>(null);
  const toggle = (target: ModerationTarget) => void toggleHidden(client, target, notify);

  const confirmDelete = () => {
    const target = deleting;
    if (target !== null) void deleteFlight.run(() => deleteTarget(target));
  };

  // The cache changes only once the service has accepted, unlike hiding. On a refusal `deleting`
  // stays set, so the dialog remains open with the error and the user can try again.
  const deleteTarget = async (target: ModerationTarget) => {
    // Clears the message of a previous attempt before the retry.
    setError(null);
    try {
      await remove(target.kind, target.item.id);
      if (target.kind === 'post') {
        dropPost(client, target.item.id);
        // Marks every query under the event root as stale, not just one celebration's. It is not
        // awaited, so the dialog closes without waiting for the refetch.
        void client.invalidateQueries({ queryKey: [EVENT_ROOT] });
        options.onPostDeleted?.(target.item.id);
        notify('Message supprimé');
      } else {
        forgetComment(client, target.item, true);
        notify('Commentaire supprimé');
      }
      setDeleting(null);
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  // Sends nothing itself: it closes the sheet, thanks the user and removes the item from this
  // phone's cache. Comment counts stay as they are, and event queries are not refreshed.
  const reported = (target: ModerationTarget) => {
    setReporting(null);
    notify('Merci, c\'est signalé');
    if (target.kind === 'post') {
      dropPost(client, target.item.id);
      options.onPostDeleted?.(target.item.id);
    } else forgetComment(client, target.item, false);
  };

  const actions: SheetAction[] = [];
  if (menu) {
    // Each row's `onPress` closes over this constant, so it still has its target after the sheet's
    // close has set `menu` to null.
    const target = menu;
    const can = target.item.can;
    if (can.hide) {
      actions.push(
        target.item.hidden
          ? { label: 'Afficher', icon: 'eye', onPress: () => toggle(target) }
          : { label: 'Masquer', icon: 'eyeOff', onPress: () => toggle(target) },
      );
    }
    if (can.report) actions.push({ label: 'Signaler', icon: 'flag', onPress: () => setReporting(target) });
    // Only opens the confirmation; the request waits for its button.
    if (can.delete) actions.push({ label: 'Supprimer', icon: 'trash', destructive: true, onPress: () => setDeleting(target) });
  }

  const post = deleting?.kind === 'post';
  const element = (
    <>
      <ActionSheet visible={menu !== null} actions={actions} onClose={() => setMenu(null)} />
      <Confirm
        visible={deleting !== null}
        title={post ? 'Supprimer ce message ?' : 'Supprimer ce commentaire ?'}
        message={
          post
            ? 'Il disparaîtra pour tout le monde, avec ses photos et ses commentaires.'
            : 'Il disparaîtra pour tout le monde, avec ses réponses.'
        }
        confirmLabel="Supprimer"
        busy={busy}
        error={error}
        onConfirm={confirmDelete}
        onCancel={() => {
          // Both are cleared together, otherwise the next item's dialog would open with this one's
          // error.
          setDeleting(null);
          setError(null);
        }}
      />
      {reporting ? (
        <ReportSheet
          key={`${reporting.kind}:${reporting.item.id}`}
          kind={reporting.kind as DiscussionItemKind}
          id={reporting.item.id}
          onClose={() => setReporting(null)}
          onDone={() => reported(reporting)}
        />
      ) : null}
    </>
  );

  return {
    openPost: (item: DiscussionPost) => setMenu({ kind: 'post', item }),
    openComment: (item: DiscussionComment) => setMenu({ kind: 'comment', item }),
    toggleHiddenPost: (item: DiscussionPost) => toggle({ kind: 'post', item }),
    toggleHiddenComment: (item: DiscussionComment) => toggle({ kind: 'comment', item }),
    hasMenu,
    element,
  };
}
