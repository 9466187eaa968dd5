/**
 * The organiser's menu of a celebration: "Modifier" opens its edit page, "Supprimer" asks first, then
 * deletes it with all its media and refreshes every list that showed it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useState } from 'react';

import { deleteEvent, type EventCardData } from '@/celebrations/api';
import { DISCOVER_KEY, eventKey } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { PEOPLE_ROOT } from '@/people/queries';
import { ActionSheet, Confirm } from '@/ui';

type Target = Pick<EventCardData, 'slug' | 'title'>;

export type ManageCelebration = { open: (card: Target) => void; element: ReactElement };

const DELETE_FAILED = "La suppression n'a pas marché. Réessaie.";

export function useManageCelebration({ onDeleted }: { onDeleted?: (slug: string) => void } = {}): ManageCelebration {
  const router = useRouter();
  const client = useQueryClient();
  // The card stays remembered until the next open, so the confirmation keeps its title while it closes.
  const [target, setTarget] = useState<Target | null>(null);
  const [stage, setStage] = useState<'closed' | 'sheet' | 'confirm'>('closed');
  const flight = useSingleFlight();
  const busy = flight.busy;
  const [error, setError] = useState<string | null>(null);

  const open = useCallback((card: Target) => {
    haptics.selection();
    setTarget(card);
    setError(null);
    setStage('sheet');
  }, []);

  const remove = async () => {
    if (!target) return;
    const { slug } = target;
    const deleted = await flight.run(async () => {
      setError(null);
      try {
        await deleteEvent(slug);
        return true;
      } catch (failure) {
        setError((failure as ApiFailure).message || DELETE_FAILED);
        return false;
      }
    });
    if (!deleted) return;
    haptics.success();
    setStage('closed');
    // Person pages list their celebrations too: they are refreshed with the deck and the own lists. The
    // deck's cards are read again even where no deck shows now: the deck does not refetch when it mounts.
    await Promise.all([
      client.invalidateQueries({ queryKey: [...DISCOVER_KEY], refetchType: 'all' }).catch(() => undefined),
      ...[['me'], [PEOPLE_ROOT]].map((queryKey) => client.invalidateQueries({ queryKey }).catch(() => undefined)),
    ]);
    client.removeQueries({ queryKey: eventKey(slug) });
    onDeleted?.(slug);
  };

  const element = (
    <>
      <ActionSheet
        visible={stage === 'sheet'}
        title={target?.title}
        onClose={() => setStage('closed')}
        actions={[
          {
            label: 'Modifier',
            icon: 'edit',
            onPress: () => {
              if (target) router.push({ pathname: '/modifier/[slug]', params: { slug: target.slug } });
            },
          },
          { label: 'Supprimer', icon: 'trash', destructive: true, onPress: () => setStage('confirm') },
        ]}
      />
      <Confirm
        visible={stage === 'confirm'}
        title={`Supprimer « ${target?.title ?? ''} » ?`}
        message="La carte et toutes ses photos et vidéos seront effacées pour tout le monde."
        confirmLabel="Supprimer"
        busy={busy}
        error={error}
        onConfirm={() => void remove()}
        onCancel={() => {
          if (!flight.isRunning()) setStage('closed');
        }}
      />
    </>
  );

  return { open, element };
}
