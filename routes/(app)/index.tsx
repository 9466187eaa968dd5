import { Text, View } from 'react-native';

export default function DeckScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Quivelle</Text>
    </View>
  );
}
