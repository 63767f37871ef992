/*
 * Browser versions of three platform ports: device facts, a file store and a source of uncaught
 * errors. The device id lives in localStorage and outlasts a reload, while files and folders live
 * in the object's own collections and go with it. The error source keeps nothing between calls;
 * each listen returns the function that undoes it.
 */
import type { DeviceFacts, DevicePort } from '../../src/platform/device-port';
import type { FilesPort } from '../../src/platform/files-port';
import type { UncaughtErrorSource, UncaughtHandler } from '../../src/platform/uncaught-errors';

const DEVICE_ID_KEY = 'kivelto.device-id';

/** Facts of this browser install; the device id is drawn once and kept. */
export class WebDevice implements DevicePort {
  async facts(): Promise<DeviceFacts> {
    let deviceId = localStorage.getItem(DEVICE_ID_KEY);
    if (!deviceId) {
      deviceId = crypto.randomUUID();
      localStorage.setItem(DEVICE_ID_KEY, deviceId);
    }
    return {
      packageName: 'org.vaq.kivelto',
      version: '0.1.0',
      buildNumber: '1',
      deviceId,
      osRelease: navigator.userAgent.match(/(?:Chrome|Firefox|Version)\/([\d.]+)/)?.[1] ?? '0',
      documentsDirectory: '/documents',
    };
  }
}

/** Files kept in memory until the browser file store lands. */
export class MemoryFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.folders.add(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file is still an object and so passes this check; only a path that was never
    // written, or was deleted, throws.
    if (!bytes) throw new Error(`Cannot open file, path = '${path}'`);
    // Hands out a copy, so a caller changing the result cannot alter the stored file; writeBytes
    // copies for the same reason.
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.folders.delete(path);
  }
}

export class WindowUncaughtErrors implements UncaughtErrorSource {
  listen(handler: UncaughtHandler): () => void {
    const onError = (event: ErrorEvent) =>
      handler(event.error ?? event.message, (event.error as Error | undefined)?.stack ?? '');
    // A promise can reject with any value, so the stack is read only from a real Error and is
    // otherwise empty.
    const onRejection = (event: PromiseRejectionEvent) =>
      handler(event.reason, event.reason instanceof Error ? (event.reason.stack ?? '') : '');
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removal works only with the same function objects that were added, which is why both
    // handlers are held in constants.
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
