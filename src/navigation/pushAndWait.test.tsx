import { NavigationContainer, StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { navigationRef, type RootStackParamList } from './navigation';
import { pushAndWait } from './pushAndWait';

const Stack = createNativeStackNavigator<RootStackParamList>();
const closed: string[] = [];

function Opener({ navigation }: NativeStackScreenProps<RootStackParamList, 'ShopWeb'>) {
  return (
    <Button
      title="open"
      testID="open"
      onPress={() => {
        void pushAndWait(navigation, 'SubPage', { url: 'https://a.tillora.app/' }).then(() =>
          closed.push('closed'),
        );
      }}
    />
  );
}

function Sub({ route }: NativeStackScreenProps<RootStackParamList, 'SubPage'>) {
  return <Text>{`sub ${route.params.url}`}</Text>;
}

function Plain() {
  return <Text>other</Text>;
}

function setUp() {
  closed.length = 0;
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="ShopWeb">
        <Stack.Screen name="ShopWeb" component={Opener} initialParams={{ host: 'a.tillora.app' }} />
        <Stack.Screen name="SubPage" component={Sub} />
        <Stack.Screen name="Print" component={Plain} />
        <Stack.Screen name="ShopLink" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function open() {
  const before = closed.length;
  fireEvent.press(screen.getByTestId('open'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SubPage'));
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(closed).toHaveLength(before);
}

describe('pushAndWait', () => {
  it.each<[string, () => void]>([
    ['the back gesture or arrow', () => navigationRef.goBack()],
    ['a replace', () => navigationRef.dispatch(StackActions.replace('Print', { billId: 'x' }))],
    ['a reset', () => navigationRef.reset({ index: 0, routes: [{ name: 'ShopLink' }] })],
  ])('resolves once the screen is gone by %s', async (_how, remove) => {
    setUp();
    await open();
    act(remove);
    await waitFor(() => expect(closed).toEqual(['closed']));
  });

  it('keeps waiting while another screen covers it', async () => {
    setUp();
    await open();
    act(() => navigationRef.dispatch(StackActions.push('Print', { billId: 'x' })));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(closed).toEqual([]);
    act(() => navigationRef.goBack());
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(closed).toEqual([]);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(closed).toEqual(['closed']));
  });

  it('tells two sub-pages apart', async () => {
    setUp();
    await open();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(closed).toEqual(['closed']));
    await open();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(closed).toEqual(['closed', 'closed']));
  });
});
