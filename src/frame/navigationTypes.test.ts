// The route table types every push and every param read; the `@ts-expect-error` lines below stop compiling
// (and fail the type check) as soon as a wrong push or read is accepted.
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AppNavigation } from './navigation';
import { type CardApplication, resolveRoute, type RouteName, type RouteParamList } from './routeTable';

const APPLICATION: CardApplication = {
  cardNumber: '26375249756867',
  fullName: 'Hodan Axmed Yusuf',
  dateOfBirth: '1990-05-07',
  gender: 'dhedig',
  region: 'banadir',
};

function recordingNavigation(calls: [string, ...unknown[]][]): AppNavigation {
  return {
    push(name: RouteName, args?: CardApplication) {
      calls.push(args === undefined ? ['push', name] : ['push', name, args]);
    },
    replaceStack(name) {
      calls.push(['replaceStack', name]);
    },
    pop() {
      calls.push(['pop']);
    },
    isOpen: () => true,
  };
}

/** Wrong pushes and reads; never run, only compiled. */
export function wrongUses(
  navigation: AppNavigation,
  stack: NativeStackNavigationProp<RouteParamList>,
  feePage: RouteProp<RouteParamList, '/payment'>,
  unknownPage: RouteProp<RouteParamList, 'unknown-route'>,
) {
  // @ts-expect-error the fee page needs its card application
  navigation.push('/payment');
  // @ts-expect-error an incomplete application
  navigation.push('/payment', { cardNumber: '1' });
  // @ts-expect-error a page without arguments is given some
  navigation.push('/about', APPLICATION);
  // @ts-expect-error a name outside the table
  navigation.push('/nowhere');
  // @ts-expect-error the stack is only replaced by pages without arguments
  navigation.replaceStack('/payment');

  // @ts-expect-error the navigator's own push is typed by the table too
  stack.push('/payment', { cardNumber: '1' });
  // @ts-expect-error a page without arguments is given some
  stack.navigate('/terms', APPLICATION);
  // @ts-expect-error a reload opens the fee page without its application
  const application: CardApplication = feePage.params;
  // @ts-expect-error the unknown-route page is asked for by name, a text
  const asked: number | undefined = unknownPage.params?.name;

  const target = resolveRoute('/payment', APPLICATION);
  if (target.screen === '/about') {
    // @ts-expect-error a page without arguments has no params
    const params: CardApplication = target.params;
    return [params, application, asked];
  }
  return [application, asked];
}

test('pushes that the table allows reach the navigation as written', () => {
  const calls: [string, ...unknown[]][] = [];
  const navigation = recordingNavigation(calls);
  navigation.push('/payment', APPLICATION);
  navigation.push('/about');
  navigation.replaceStack('/home');
  navigation.pop();
  expect(calls).toEqual([
    ['push', '/payment', APPLICATION],
    ['push', '/about'],
    ['replaceStack', '/home'],
    ['pop'],
  ]);
});
