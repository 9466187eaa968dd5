// Placeholder: the telemetry work replaces this file whole, keeping these exports.
let installId: string | null = null;
export function setFeedInstallId(id: string | null): void {
  installId = id;
}
export function feedHeaders(): Record<string, string> {
  return installId ? { 'X-Install-Id': installId } : {};
}
export function flushSignalsWithin(_ms: number): Promise<void> {
  return Promise.resolve();
}
