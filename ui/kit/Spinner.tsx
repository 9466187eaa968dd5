import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** The kit's spinner, named "Chargement" for screen readers unless the caller names what it waits for. */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel="Chargement" {...props} />;
}
