/** The installer-package offer; no offer is looked for yet, so it draws nothing. */
export function AppUpdateSheet(): null {
  return null;
}
