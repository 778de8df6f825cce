import { Text, View } from 'react-native';

export default function StartScreen() {
  return (
    <View>
      <Text>Estate</Text>
    </View>
  );
}
