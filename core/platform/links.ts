import * as Linking from 'expo-linking';

export type LinksAdapter = {
  /** Opens a web page in the system browser; a phone that cannot open it simply stays where it is. */
  openUrl(url: string): void;
};

export const openUrl: LinksAdapter['openUrl'] = (url) => {
  Linking.openURL(url).catch(() => {});
};
