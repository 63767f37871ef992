import jsQR from 'jsqr';

/** One camera frame as RGBA bytes, as a canvas hands it out. */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the frame, or null when none is read. */
export function decodeQr(frame: Frame): string | null {
  if (frame.width === 0 || frame.height === 0) return null;
  // Light-on-dark codes (some screens show them) read as well.
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}
