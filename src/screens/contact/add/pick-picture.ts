/** The longest side of a picked picture once cropped square and compressed. */
export const PICTURE_MAX_SIDE = 512;
const JPEG_QUALITY = 0.85;

/** Lets the user choose one image; null when the chooser is closed without one. */
function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** The centre square of the picture, at most `PICTURE_MAX_SIDE` wide, as JPEG bytes. */
async function squareJpeg(file: Blob): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(file);
  const side = Math.min(bitmap.width, bitmap.height);
  const out = Math.min(side, PICTURE_MAX_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const draw = canvas.getContext('2d');
  if (!draw) return null;
  draw.drawImage(
    bitmap,
    (bitmap.width - side) / 2,
    (bitmap.height - side) / 2,
    side,
    side,
    0,
    0,
    out,
    out,
  );
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * Picks a picture, crops it 1:1 and compresses it, and hands the bytes to `save`; true
 * when a picture was saved. A picture the browser cannot decode counts as none.
 */
export async function pickSquarePicture(
  save: (bytes: Uint8Array) => Promise<void>,
): Promise<boolean> {
  const file = await chooseImage();
  if (!file) return false;
  let bytes: Uint8Array | null;
  try {
    bytes = await squareJpeg(file);
  } catch {
    return false;
  }
  if (!bytes) return false;
  await save(bytes);
  return true;
}
