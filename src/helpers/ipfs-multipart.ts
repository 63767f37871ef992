import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** A multipart form body with one file field, in parts so the file bytes are not copied. */
export interface MultipartBody {
  contentType: string;
  parts: Uint8Array[];
  length: number;
}

/** A file name as a quoted form value: quotes, backslashes and line breaks left out. */
function quoted(name: string): string {
  return name.replace(/["\\\r\n]/g, '_');
}

export function multipartFile(field: string, fileName: string, bytes: Uint8Array): MultipartBody {
  const boundary = `----kivelto${bytesToHex(randomBytes(12))}`;
  const head = utf8ToBytes(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = utf8ToBytes(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    parts: [head, bytes, tail],
    length: head.length + bytes.length + tail.length,
  };
}
