/**
 * A file on the device, by its complete path. Records hold files as these, never as bare
 * text; reading one is the service layer's (helpers/local-file).
 */
export class LocalFile {
  constructor(readonly path: string) {}

  toString(): string {
    return `File: '${this.path}'`;
  }
}

export function isLocalFile(value: unknown): value is LocalFile {
  return value instanceof LocalFile;
}
