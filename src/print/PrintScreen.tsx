import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../app/navigation';

export function PrintScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Print'>) {
  return <Text>{route.params.baseUrl}</Text>;
}
