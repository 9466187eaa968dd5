import { Redirect, useLocalSearchParams } from 'expo-router';

/** The short share link opened in a browser: the same rule as incoming links on the phone. */
export default function SharedLink() {
  const { slug, i } = useLocalSearchParams<{ slug: string; i?: string }>();
  const invitation = typeof i === 'string' ? i : '';
  const href = invitation
    ? `/invitation/${encodeURIComponent(invitation)}`
    : `/evenement/${encodeURIComponent(slug ?? '')}`;
  return <Redirect href={href} />;
}
