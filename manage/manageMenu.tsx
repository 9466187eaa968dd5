/**
 * The organiser's menu of a celebration: "Modifier" opens its edit page, "Supprimer" asks first, then
 * deletes it with its media and drops it from the cached lists.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useState } from 'react';

import { deleteEvent, type EventCardData } from '@/celebrations/api';
import { DISCOVER_KEY, eventKey, MY_EVENTS_KEY } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { ActionSheet, Confirm } from '@/ui';

type Target = Pick<EventCardData, 'slug' | 'title'>;

export type ManageCelebration = { open: (card: Target) => void; element: ReactElement };

export function useManageCelebration({ onDeleted }: { onDeleted?: (slug: string) => void } = {}): ManageCelebration {
  const router = useRouter();
  const client = useQueryClient();
  const [target, setTarget] = useState<Target | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const open = useCallback((card: Target) => {
    setTarget(card);
    setConfirming(false);
    setError(null);
  }, []);

  const remove = () => {
    if (!target || busy) return;
    const { slug } = target;
    setBusy(true);
    setError(null);
    deleteEvent(slug).then(
      () => {
        setBusy(false);
        setConfirming(false);
        setTarget(null);
        haptics.success();
        client.removeQueries({ queryKey: eventKey(slug) });
        void client.invalidateQueries({ queryKey: DISCOVER_KEY });
        void client.invalidateQueries({ queryKey: MY_EVENTS_KEY });
        onDeleted?.(slug);
      },
      (failure: ApiFailure) => {
        setBusy(false);
        setError(failure.message || "Ça n'a pas marché. Réessaie.");
      },
    );
  };

  const element = (
    <>
      <ActionSheet
        visible={target !== null && !confirming}
        title={target?.title}
        onClose={() => setTarget(null)}
        actions={[
          {
            label: 'Modifier',
            icon: 'edit',
            onPress: () => {
              if (target) router.push({ pathname: '/modifier/[slug]', params: { slug: target.slug } });
            },
          },
          { label: 'Supprimer', icon: 'trash', destructive: true, onPress: () => setConfirming(true) },
        ]}
      />
      <Confirm
        visible={target !== null && confirming}
        title="Supprimer cette célébration ?"
        message="Ses photos et ses vidéos seront supprimées aussi. Cette action est définitive."
        confirmLabel="Supprimer"
        busy={busy}
        error={error}
        onConfirm={remove}
        onCancel={() => {
          if (busy) return;
          setConfirming(false);
          setTarget(null);
        }}
      />
    </>
  );

  return { open, element };
}
