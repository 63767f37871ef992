import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { release } from 'node:os';
import type { DeviceFacts, DevicePort } from '../../src/platform/device-port';
import type { KeyValuePort } from '../../src/platform/key-value-port';
import { persistedDeviceId } from '../common/device-id';
import { packageFactsOf, type PackageFacts } from '../common/package-facts';

/** The app's package name (also its push topic). */
export const PACKAGE_NAME = 'org.vaq.kivelto';
export type { PackageFacts };

/** Version and build from package.json, read as the browser reads them. */
export async function readPackageFacts(packageJsonPath: string): Promise<PackageFacts> {
  return packageFactsOf(
    JSON.parse(await readFile(packageJsonPath, 'utf8')) as { version?: unknown; build?: unknown },
  );
}

export interface NodeDeviceOptions {
  store: KeyValuePort;
  /** The facts, or the path of the package.json to read them from. */
  package: PackageFacts | string;
  documentsDirectory: string;
  /** A fixed device id (a peer in a test); otherwise the persisted one. */
  deviceId?: string;
  packageName?: string;
}

export class NodeDevice implements DevicePort {
  constructor(private readonly options: NodeDeviceOptions) {}

  async facts(): Promise<DeviceFacts> {
    const { store, documentsDirectory } = this.options;
    const pkg =
      typeof this.options.package === 'string'
        ? await readPackageFacts(this.options.package)
        : this.options.package;
    return {
      packageName: this.options.packageName ?? PACKAGE_NAME,
      version: pkg.version,
      buildNumber: pkg.buildNumber,
      // A Node peer is not installed from a store.
      installSource: null,
      deviceId: this.options.deviceId ?? (await persistedDeviceId(store, randomUUID)),
      osRelease: release(),
      documentsDirectory,
    };
  }
}
