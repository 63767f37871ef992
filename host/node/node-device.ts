import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { release } from 'node:os';
import type { DeviceFacts, DevicePort } from '../../src/platform/device-port';
import type { KeyValuePort } from '../../src/platform/key-value-port';
import { persistedDeviceId } from '../common/device-id';

/** The app's package name (also its push topic). */
export const PACKAGE_NAME = 'org.vaq.kivelto';
export interface PackageFacts {
  version: string;
  buildNumber: string;
}

/** Version and build from package.json (the build is the version: its dots go in Settings). */
export async function readPackageFacts(packageJsonPath: string): Promise<PackageFacts> {
  const pkg = JSON.parse(await readFile(packageJsonPath, 'utf8')) as {
    version?: unknown;
    build?: unknown;
  };
  const version = typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  const build =
    typeof pkg.build === 'string' || typeof pkg.build === 'number' ? String(pkg.build) : version;
  return { version, buildNumber: build };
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
      deviceId: this.options.deviceId ?? (await persistedDeviceId(store, randomUUID)),
      osRelease: release(),
      documentsDirectory,
    };
  }
}
