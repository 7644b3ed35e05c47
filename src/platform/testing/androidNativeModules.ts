// The Jest preset brings stand-ins for most Expo native modules, but none for the navigation bar, which only
// Android loads. This one answers like a device that accepts every request.
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };

expoGlobal.expo.modules.ExpoNavigationBar ??= {
  setStyle: () => {},
  setHidden: async () => {},
  getVisibilityAsync: async () => 'visible',
};
