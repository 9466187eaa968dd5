/** The order statuses as they show on a ticket and on the cards of "Mes billets". */
import { colors, type IconName } from '@/ui';

import type { TicketOrder } from './records';

export type StatusLook = { label: string; bg: string; fg: string; icon: IconName };

export const STATUS: Record<'validated' | 'pending' | 'rejected' | 'expired' | 'cancelled', StatusLook> = {
  validated: { label: 'Prêt', bg: '#E3F6EE', fg: '#0B7A52', icon: 'check' },
  pending: { label: 'En attente', bg: '#FFF1DE', fg: '#8A5300', icon: 'clock' },
  rejected: { label: 'Refusé', bg: '#FDECEF', fg: '#C21F44', icon: 'close' },
  expired: { label: 'Expiré', bg: colors.surface, fg: colors.ink2, icon: 'clock' },
  cancelled: { label: 'Annulé', bg: colors.surface, fg: colors.ink2, icon: 'close' },
};

/**
 * The look of an order's status. A status the app does not know yet shows in the ended grey, under the
 * service's own label of it (or the status itself when the service sent none).
 */
export function statusOf(order: Pick<TicketOrder, 'status' | 'statusLabel'>): StatusLook {
  const known = Object.prototype.hasOwnProperty.call(STATUS, order.status)
    ? STATUS[order.status as keyof typeof STATUS]
    : null;
  if (known) return known;
  return { label: order.statusLabel || order.status, bg: colors.surface, fg: colors.ink2, icon: 'ticket' };
}
