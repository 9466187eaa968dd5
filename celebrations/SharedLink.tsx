import { Redirect, useLocalSearchParams } from 'expo-router';

import { GoneState } from './EventScreen';
import { isPlainSlug, paramOf } from './page/slug';

/** The short shared link "/e/[slug]": an invitation token in "i" opens the invitation, else the page. */
export default function SharedLink() {
  const params = useLocalSearchParams<{ slug?: string; i?: string }>();
  const token = paramOf(params.i);
  if (token !== '') return <Redirect href={{ pathname: '/invitation/[token]', params: { token } }} />;
  const slug = paramOf(params.slug);
  if (!isPlainSlug(slug)) return <GoneState />;
  return <Redirect href={{ pathname: '/evenement/[slug]', params: { slug } }} />;
}
