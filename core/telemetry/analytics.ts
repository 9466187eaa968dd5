// Placeholder: the telemetry work replaces this file whole, keeping these exports.
let installId: string | null = null;
export function setAnalyticsInstallId(id: string | null): void {
  installId = id;
}
export function hasAnalyticsInstallId(): boolean {
  return installId !== null;
}
export function track(_name: string, _fields: Record<string, unknown> = {}): void {}
