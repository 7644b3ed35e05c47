// Renders one screen as the frame would: services, snack-bar, safe area, the home shell's handle and a real
// navigator in which every route name opens a page that only records that it was opened.
import { NavigationContainer, type ParamListBase, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, type ReactElement, useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type DeviceStandIns, makeDeviceStandIns } from '../../platform/testing/standIns';
import { USER_DATA_KEY } from '../../config/constants';
import { encodeUserRecord, type ServiceApi, type UserRecord } from '../../transport';
import { makeServiceApi, type ServiceApiStandIn } from '../../transport/testing/serviceApiStandIn';
import { CardReturnHub } from '../cardReturn';
import { ROUTE_TABLE, type RouteName, UNKNOWN_ROUTE } from '../routeTable';
import { type Services, ServicesProvider, type SessionService } from '../services';
import { ShellContext } from '../shell';
import { SnackBarProvider } from '../../ui/SnackBar';
import { stackPageLayout } from '../stackNavigation';
import { CardReturnContext } from '../useCardReturn';
import { SAMPLE_USER } from './fixtures';
import { SessionStandIn } from './SessionStandIn';

export const SCREEN_UNDER_TEST = 'screen-under-test';

export interface OpenedPage {
  name: string;
  params: unknown;
}

export interface RenderScreenOptions {
  /** Answers of the service; the operations not given reject "not stubbed". A ready stand-in is taken as is. */
  api?: Partial<ServiceApi> | ServiceApiStandIn;
  /** The session; by default a stand-in signed in as `user`. */
  sessionStore?: SessionService;
  /** The signed-in user of the default session; null for none. */
  user?: UserRecord | null;
  device?: DeviceStandIns;
  /** The route the screen is shown under, with its arguments (for "/payment"). */
  route?: RouteName;
  params?: object;
  /** Real screens for other routes, for tests that walk from page to page. */
  pages?: Partial<Record<RouteName, ComponentType>>;
}

function isStandIn(api: RenderScreenOptions['api']): api is ServiceApiStandIn {
  return api !== undefined && jest.isMockFunction((api as Partial<ServiceApiStandIn>).requestLogin);
}

export function renderScreen(screen: ReactElement | ComponentType, options: RenderScreenOptions = {}) {
  const api = isStandIn(options.api) ? options.api : makeServiceApi(options.api);
  const user = options.user === undefined ? SAMPLE_USER : options.user;
  const sessionStore = options.sessionStore ?? new SessionStandIn(user);
  const device = options.device ?? makeDeviceStandIns();
  // The device holds the signed-in user's record, as after a real log-in.
  if (!options.sessionStore && user && !device.storage.values.has(USER_DATA_KEY)) {
    device.storage.values.set(USER_DATA_KEY, encodeUserRecord(user));
  }
  const services: Services = { api, sessionStore, device };
  const opened: OpenedPage[] = [];
  const sideMenuRequests = { count: 0 };
  const shell = { openSideMenu: () => (sideMenuRequests.count += 1) };
  // The app's moves between background and foreground, as the test makes them.
  const cardReturn = new CardReturnHub();
  let moveTo: (inFront: boolean) => void = () => {};
  cardReturn.follow((listener) => {
    moveTo = listener;
    return () => {};
  });
  const foreground = (inFront: boolean) => moveTo(inFront);

  const Stack = createNativeStackNavigator<ParamListBase>();
  const Screen = typeof screen === 'function' ? screen : () => screen;

  function RecordingPage() {
    const route = useRoute();
    useEffect(() => {
      opened.push({ name: route.name, params: route.params });
    }, [route]);
    return <Text>{`Page ${route.name}`}</Text>;
  }

  const underTest = options.route ?? SCREEN_UNDER_TEST;
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesProvider services={services}>
        <CardReturnContext value={cardReturn}>
          <SnackBarProvider>
            <ShellContext.Provider value={shell}>
              <NavigationContainer>
                <Stack.Navigator
                  initialRouteName={underTest}
                  screenLayout={stackPageLayout}
                  screenOptions={{ headerShown: false }}
                >
                  {options.route ? null : (
                    <Stack.Screen
                      name={SCREEN_UNDER_TEST}
                      component={Screen}
                      initialParams={options.params}
                    />
                  )}
                  {ROUTE_TABLE.map(({ name }) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={name === options.route ? Screen : (options.pages?.[name] ?? RecordingPage)}
                      initialParams={name === options.route ? options.params : undefined}
                    />
                  ))}
                  <Stack.Screen name={UNKNOWN_ROUTE} component={RecordingPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </ShellContext.Provider>
          </SnackBarProvider>
        </CardReturnContext>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...view, api, sessionStore, device, services, opened, sideMenuRequests, cardReturn, foreground };
}
