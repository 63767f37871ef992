import { filesPort } from '../platform/files-port';

/** A file on the device, by its complete path. Records hold files as these, never as bare text. */
export class LocalFile {
  constructor(readonly path: string) {}

  exists(): Promise<boolean> {
    return filesPort.get().exists(this.path);
  }

  readBytes(): Promise<Uint8Array> {
    return filesPort.get().readBytes(this.path);
  }

  toString(): string {
    return `File: '${this.path}'`;
  }
}

export function isLocalFile(value: unknown): value is LocalFile {
  return value instanceof LocalFile;
}
