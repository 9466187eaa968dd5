/**
 * The door's requests: its list (the tickets and invitations of the celebration, with the key of the
 * offline signature test) and the scans it sends. They stand apart from the box office's because the
 * door keeps working without network (`doorSession.ts` decides what to do when these fail) and the
 * list's key must never be kept by the ETag layer.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { request } from '@/core/api/request';

import { type DoorList, doorListOf, type QueuedScan, scanBatchOf, type ScanBatchResult } from './records';

/** The door list carries the door key: it skips the ETag layer, so no copy of it is kept there. */
export function fetchDoorList(slug: string): Promise<DoorList> {
  return request(() => api.get(apiPath`/events/${slug}/door`, { timeout: 20000, etags: false }), doorListOf);
}

export function postScans(slug: string, scans: QueuedScan[], timeoutMs = 6000): Promise<ScanBatchResult> {
  const wire = scans.map((scan) => ({ raw: scan.raw, scanned_at: scan.scannedAt, client_id: scan.clientId }));
  return request(() => api.post(apiPath`/events/${slug}/door/scans`, { scans: wire }, { timeout: timeoutMs }), scanBatchOf);
}
