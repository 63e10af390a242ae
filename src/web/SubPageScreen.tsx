import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../app/navigation';

export function SubPageScreen({ route }: NativeStackScreenProps<RootStackParamList, 'SubPage'>) {
  return <Text>{route.params.url}</Text>;
}
