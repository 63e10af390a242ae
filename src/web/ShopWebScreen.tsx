import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../app/navigation';

export function ShopWebScreen({ route }: NativeStackScreenProps<RootStackParamList, 'ShopWeb'>) {
  return <Text>{route.params.host}</Text>;
}
