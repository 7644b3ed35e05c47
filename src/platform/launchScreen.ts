import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform launch screen up until releaseLaunchScreen; called at module load of the entry. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // a platform without a launch screen to hold; start-up goes on
  });
}

export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => {
    // already hidden
  });
}

/** Whether the frame must draw its own cover while the session is restored. */
export const drawsOwnLaunchCover = false;
