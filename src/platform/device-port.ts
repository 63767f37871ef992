/** Facts of the package and the device that the platform reports. */
export interface DeviceFacts {
  packageName: string;
  version: string;
  buildNumber: string;
  /** Null when the platform gives no device id. */
  deviceId: string | null;
  osRelease: string;
  /**
   * The store the app was installed from ("com.android.vending" for the Play Store);
   * null or absent when the platform has none (a web app, a Node peer).
   */
  installSource?: string | null;
  /** The app's documents folder. */
  documentsDirectory: string;
}

export interface DevicePort {
  facts(): Promise<DeviceFacts>;
}
