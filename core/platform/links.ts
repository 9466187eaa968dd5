import * as Linking from 'expo-linking';

/** Opens a web page in the system browser; a phone that cannot open it simply stays where it is. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch(() => {});
}
