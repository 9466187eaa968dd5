/*
 * Draws the matched route inside a white view that fills its parent.
 */
import { Slot } from 'expo-router';
import { View } from 'react-native';

export default function RootLayout() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <Slot />
    </View>
  );
}
