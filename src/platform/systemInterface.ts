import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

// Requests only: the outcome is not awaited and a refusal does not stop start-up. The bars are drawn over
// (edge-to-edge), so the brand colour behind them comes from the root background and the frame's inset strips.
export function requestSystemInterface(barColour: string): void {
  SystemUI.setBackgroundColorAsync(barColour).catch(() => {});
  if (Platform.OS === 'android') {
    try {
      // 'dark' names the bar, not its icons: a dark bar with light (white) buttons, as on the brand blue.
      NavigationBar.NavigationBar.setStyle('dark');
    } catch {
      // the platform refused; start-up goes on
    }
  }
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {
    // devices without upside-down portrait refuse PORTRAIT; fall back to upright only
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
  });
}
