import { build, version } from '../../package.json';
import type { DeviceFacts, DevicePort } from '../../src/platform/device-port';
import type { KeyValuePort } from '../../src/platform/key-value-port';
import { persistedDeviceId } from '../common/device-id';
import { packageFactsOf } from '../common/package-facts';

const PACKAGE = packageFactsOf({ version, build });

export const PACKAGE_NAME = 'org.vaq.kivelto';

/** The OS release the user agent reports ("13", "17.4", "10.0"), or "" when it names none. */
export function osReleaseOf(userAgent: string): string {
  const patterns = [
    /Android (\d+(?:\.\d+)*)/,
    /(?:iPhone|iPad|CPU) OS (\d+(?:_\d+)*)/,
    /Mac OS X (\d+(?:[._]\d+)*)/,
    /Windows NT (\d+(?:\.\d+)*)/,
    /CrOS \S+ (\d+(?:\.\d+)*)/,
  ];
  for (const pattern of patterns) {
    const found = pattern.exec(userAgent)?.[1];
    if (found) return found.replaceAll('_', '.');
  }
  return '';
}

/** Device and package facts in the browser: the id lives in the key-value store. */
export class WebDevice implements DevicePort {
  constructor(
    private readonly store: KeyValuePort,
    private readonly documentsDirectory = '/documents',
  ) {}

  async facts(): Promise<DeviceFacts> {
    return {
      packageName: PACKAGE_NAME,
      version: PACKAGE.version,
      buildNumber: PACKAGE.buildNumber,
      // A web app has no install source: updates come from the release feed's download link.
      installSource: null,
      deviceId: await persistedDeviceId(this.store, () => crypto.randomUUID()),
      osRelease: osReleaseOf(navigator.userAgent),
      documentsDirectory: this.documentsDirectory,
    };
  }
}
