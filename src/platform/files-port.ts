import { definePort } from './port';

/** The platform's file system, by absolute path. */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export const filesPort = definePort<FilesPort>('file system');
