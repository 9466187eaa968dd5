/** Opens a web page in a new tab, leaving the app where it is; a blocked pop-up simply opens nothing. */
export function openUrl(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to open from here.
  }
}
