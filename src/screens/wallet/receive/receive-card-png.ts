import QRCode from 'qrcode';

/** The shared card's width in pixels; its height follows the text. */
const CARD_WIDTH = 600;
const PADDING = 36;
const QR_SIDE = 360;
const QR_QUIET = 4;
const ADDRESS_FONT = '28px sans-serif';
const LABEL_FONT = 'bold 30px sans-serif';
const LINE = 38;

/** Cuts a long text (an address has no spaces) into lines that fit `width`. */
function lines(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && ctx.measureText(line + ch).width > width) {
      out.push(line);
      line = '';
    }
    line += ch;
  }
  if (line !== '') out.push(line);
  return out;
}

/** The address card as PNG bytes: label, address and the address's QR code on white. */
export async function receiveCardPng(label: string, address: string): Promise<Uint8Array | null> {
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) return null;
  measure.font = ADDRESS_FONT;
  const addressLines = lines(measure, address, CARD_WIDTH - 2 * PADDING);
  const qr = QRCode.create(address, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size + 2 * QR_QUIET;
  const cell = Math.floor(QR_SIDE / modules);
  const qrSide = cell * modules;
  const height = PADDING + LINE + addressLines.length * LINE + PADDING + qrSide + PADDING;

  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, CARD_WIDTH, height);
  ctx.fillStyle = '#1b1b1f';
  ctx.textBaseline = 'top';
  ctx.font = LABEL_FONT;
  ctx.fillText(label, PADDING, PADDING);
  ctx.font = ADDRESS_FONT;
  addressLines.forEach((text, i) => ctx.fillText(text, PADDING, PADDING + LINE * (i + 1)));
  const left = Math.round((CARD_WIDTH - qrSide) / 2);
  const top = PADDING + LINE * (addressLines.length + 1) + PADDING;
  ctx.fillStyle = '#000000';
  for (let row = 0; row < qr.modules.size; row++) {
    for (let col = 0; col < qr.modules.size; col++) {
      if (qr.modules.get(row, col)) {
        ctx.fillRect(left + (col + QR_QUIET) * cell, top + (row + QR_QUIET) * cell, cell, cell);
      }
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The platform's share sheet with the file when it takes files; else a download. */
export async function sharePng(path: string, png: Uint8Array): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1) || 'address.png';
  const file = new File([Uint8Array.from(png)], name, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // The user closing the sheet is no reason to download instead.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
