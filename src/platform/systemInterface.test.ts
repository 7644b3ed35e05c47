/*
 * Checks which requests reach the native modules on each phone platform, and that a refusal never
 * comes back to the caller. Each test first sets the platform and its spies, then makes one call.
 * The first test plays an Android device that accepts everything, the second an iOS device that
 * refuses the background colour and the first orientation lock.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { requestSystemInterface } from './systemInterface';

// The native modules answer nothing here, so the test records what start-up asks of them.
describe('system interface requests', () => {
  // Puts back Platform.OS and the spied functions, so one test's platform and recorded calls don't
  // leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it('asks an Android device for light navigation-bar icons, the brand colour and portrait both ways', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const barStyle = jest.spyOn(NavigationBar.NavigationBar, 'setStyle').mockImplementation(() => {});
    const background = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue();
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue();
    requestSystemInterface('#4393DD');
    // expo-navigation-bar styles name the bar: 'dark' is the one whose buttons are light.
    expect(barStyle).toHaveBeenCalledWith('dark');
    expect(background).toHaveBeenCalledWith('#4393DD');
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });

  it('goes on when the platform refuses: upright portrait only, and no style asked of iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const barStyle = jest.spyOn(NavigationBar.NavigationBar, 'setStyle').mockImplementation(() => {});
    jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockRejectedValue(new Error('refused'));
    const lock = jest
      .spyOn(ScreenOrientation, 'lockAsync')
      .mockRejectedValueOnce(new Error('unsupported'))
      .mockResolvedValue();
    expect(() => requestSystemInterface('#4393DD')).not.toThrow();
    // The retry is made in a promise's catch handler; setImmediate fires after those handlers have
    // run, so the second lock is recorded by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lock).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(barStyle).not.toHaveBeenCalled();
  });
});
