import { Text } from 'react-native-paper';

export function ShopLinkScreen() {
  return <Text>Open your shop</Text>;
}
