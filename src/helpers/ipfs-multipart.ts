import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpBodyPart } from '../platform/http-transfer-port';

/** A multipart form body with one file field, in parts so the file bytes are not copied. */
export interface MultipartBody {
  contentType: string;
  parts: HttpBodyPart[];
  length: number;
}

/** A file name as a quoted form value: quotes, backslashes and line breaks left out. */
function quoted(name: string): string {
  return name.replace(/["\\\r\n]/g, '_');
}

/** The form around the file's bytes, which may be a part streamed from disk. */
export function multipartFile(field: string, fileName: string, file: HttpBodyPart): MultipartBody {
  const boundary = `----kivelto${bytesToHex(randomBytes(12))}`;
  const head = utf8ToBytes(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = utf8ToBytes(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    parts: [head, file, tail],
    length: head.length + file.length + tail.length,
  };
}
