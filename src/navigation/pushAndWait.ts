import type { NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';

/** Routes that can be waited on: their params carry the request id. */
type WaitableRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends { waitId?: string } ? K : never;
}[keyof RootStackParamList];

type AnyState = NavigationState | PartialState<NavigationState>;

/** What pushAndWait needs of a screen's navigation object. */
export type WaitingNavigator = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'push' | 'addListener'
>;

let lastId = 0;

function carries(state: AnyState | undefined, id: string): boolean {
  if (!state?.routes) return false;
  return state.routes.some(
    (r) =>
      (r.params as { waitId?: unknown } | undefined)?.waitId === id ||
      carries(r.state as AnyState | undefined, id),
  );
}

/**
 * Pushes a screen and resolves once it has left the navigator, whichever way: back gesture,
 * back arrow, a replace or a reset. The pushed route carries a request id in its params; the
 * navigator's state is watched until no route carries it any more.
 */
export function pushAndWait<K extends WaitableRoute>(
  navigation: WaitingNavigator,
  name: K,
  params: Omit<RootStackParamList[K], 'waitId'>,
): Promise<void> {
  const id = `tl-wait-${++lastId}`;
  return new Promise<void>((resolve) => {
    // A state event already on its way may predate the push: count only after the route showed.
    let seen = false;
    const unsubscribe = navigation.addListener('state', (e) => {
      const present = carries(e.data.state as AnyState, id);
      if (present) seen = true;
      else if (seen) {
        unsubscribe();
        resolve();
      }
    });
    try {
      (navigation.push as (n: K, p: RootStackParamList[K]) => void)(name, {
        ...params,
        waitId: id,
      } as RootStackParamList[K]);
    } catch {
      // No navigator to push on (it went with the app): nothing was shown, so nothing to wait
      // for. React Navigation reports a route it does not know in development itself.
      unsubscribe();
      resolve();
    }
  });
}
