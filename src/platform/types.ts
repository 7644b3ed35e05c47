// What the screens may ask of the device. The frame hands the real facilities to the services provider; tests
// hand in stand-ins there (see testing/standIns.ts).

export interface ClipboardFacility {
  /** Puts plain text on the clipboard; rejects when the platform refuses. */
  copyText(text: string): Promise<void>;
}

export interface HapticsFacility {
  /** A light tap; never rejects (a device without a motor does nothing). */
  lightImpact(): Promise<void>;
}

export interface OpenUrlOptions {
  /** Open in the device's browser rather than in an in-app view. */
  externalBrowser?: boolean;
}

export interface UrlLauncherFacility {
  /** Whether some application on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; rejects when the platform cannot. */
  open(url: string, options?: OpenUrlOptions): Promise<void>;
}

export interface NetworkFacility {
  /**
   * Whether the device can reach the network now, judged by a look at the host (a phone asks its network state;
   * a browser its online state and then a request to the host). Resolves false only on a clear sign of no network.
   */
  isReachable(host: string): Promise<boolean>;
}

export interface AppInfoFacility {
  /** The version text of the installed package; "1.0.0" when the platform has none. */
  readVersion(): Promise<string>;
}

/** The device's key-value store of texts (AsyncStorage); the session keeps "user_data" in it. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Where a secret of the session is kept between runs: a phone's keychain or keystore; in a browser the key-value
 * store, which is all a page has. Kept apart from DeviceFacilities, which screens can reach.
 */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  erase(key: string): Promise<void>;
}

export interface DeviceFacilities {
  clipboard: ClipboardFacility;
  haptics: HapticsFacility;
  urlLauncher: UrlLauncherFacility;
  network: NetworkFacility;
  appInfo: AppInfoFacility;
  storage: KeyValueStore;
}

export const FALLBACK_APP_VERSION = '1.0.0';
