/*
 * Times the app's image path inside a real browser. Node picks a loopback port, starts Vite on it
 * and opens a page in Chromium; the callback given to `page.evaluate` then loads the app's
 * modules, draws one test photo and runs the rounds. Each round times the full path first and the
 * bare canvas work second, on the same JPEG, and returns plain numbers to Node. Node turns each
 * round into a ratio and prints the median.
 */
import { createServer as createTcpServer } from 'node:net';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../scripts/ensure-chromium';
import type * as OpfsModule from '../host/web/opfs-files';
import type * as WebMediaModule from '../host/web/web-media';
import type * as CompressionModule from '../src/helpers/image-compression';
import type * as LocalFileModule from '../src/helpers/local-file';
import type * as FilesPortModule from '../src/platform/files-port';
import type * as AppValuesModule from '../src/utils/app-values';

/**
 * The order must match the `paths` array passed to `page.evaluate`: the imported modules are cast
 * to this tuple, so a swapped pair would go unnoticed by the compiler.
 */
type Modules = [
  typeof FilesPortModule,
  typeof OpfsModule,
  typeof WebMediaModule,
  typeof CompressionModule,
  typeof LocalFileModule,
  typeof AppValuesModule,
];

const RUNS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * Listening on port 0 lets the system choose a free port. The address is read before closing,
 * since a closed server has none, and the promise resolves only once the probe has closed, so Vite
 * can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createTcpServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? done(address.port)
          : fail(new Error('no loopback port')),
      );
    });
  });
}

/**
 * Sorts a copy with a numeric comparator, because the default sort compares numbers as text. Five
 * values give index 2, the third smallest; an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * `path` and `bare` are milliseconds; `stored` is the thumbnail's size in bytes, or -1 when the
 * compression gave no result.
 */
interface Round {
  path: number;
  bare: number;
  stored: number;
}

/**
 * The image path in the browser: a 12-megapixel JPEG as the album gives it, copied into
 * the app's files (OPFS), brought under the thumbnail budget by the compression ladder
 * and stored, against a bare canvas decode-scale-encode of the same picture. The ratio
 * is what the path costs over the one encode it cannot do without.
 */
export async function runImagePathBench(): Promise<void> {
  // A machine without Chromium skips the stage instead of failing it, and returns before a port or
  // server exists to clean up.
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('image path: skipped (no Chromium; see scripts/ensure-chromium.ts)');
    return;
  }
  const port = await freePort();
  // `strictPort` makes Vite fail rather than move to another port; the page address below is built
  // from `port`.
  const server = await createServer({
    server: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'error',
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    // A page of the app's origin that starts nothing: the modules are imported by hand.
    await page.goto(`http://127.0.0.1:${port}/config.env`);
    // The callback is sent to the page as source text, so it cannot reach this module's constants
    // or imports. Whatever it needs comes in through the argument object.
    const rounds: Round[] = await page.evaluate(
      async ({ width, height, runs, paths }) => {
        const [filesModule, opfs, web, compression, local, values] = (await Promise.all(
          paths.map((path) => import(/* @vite-ignore */ path)),
        )) as Modules;
        const files = new opfs.OpfsFiles();
        filesModule.filesPort.install(files);
        const media = new web.WebMedia();
        values.appValues.applicationRootDirectory = '/documents';

        // A photo-like picture: smooth light with fine noise, so the encoder has work.
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#355c7d');
        gradient.addColorStop(0.5, '#f8b195');
        gradient.addColorStop(1, '#6c5b7b');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        const image = context.getImageData(0, 0, width, height);
        let seed = 11;
        for (let i = 0; i < image.data.length; i += 4) {
          // A fixed seed gives the same noise on every run. The top five bits, 0 to 31, become an
          // offset from -16 to 15: the first step turns 11 into 3548745448, whose top bits are 26,
          // so 10 is added to the first pixel's red, green and blue. Alpha is left alone.
          seed = (seed * 1103515245 + 12345) >>> 0;
          const n = (seed >>> 27) - 16;
          image.data[i] = Math.max(0, Math.min(255, image.data[i]! + n));
          image.data[i + 1] = Math.max(0, Math.min(255, image.data[i + 1]! + n));
          image.data[i + 2] = Math.max(0, Math.min(255, image.data[i + 2]! + n));
        }
        context.putImageData(image, 0, 0);
        const jpeg = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
        );
        const picked = new File([jpeg], 'photo.jpg', { type: 'image/jpeg' });

        const out: { path: number; bare: number; stored: number }[] = [];
        for (let run = 0; run < runs; run++) {
          // The path: the picked file copied in, compressed down the forced ladder, stored.
          let started = performance.now();
          // The run number keeps each round's source and thumbnail in files of their own.
          const source = `/documents/me/chat/1~peer/${run}_photo.jpg`;
          await files.writeBytes(source, new Uint8Array(await picked.arrayBuffer()));
          const result = await compression.compressImageBySize(
            { files, media, ui: { toast() {} } },
            new local.LocalFile(source),
            20_000,
            100_000,
            { force: true, savePath: `/documents/me/chat/1~peer/${run}_thumb.jpeg` },
          );
          const path = performance.now() - started;
          // Read back after the clock has stopped, so the size check adds nothing to `path`.
          const stored = result ? (await files.readBytes(result.path)).length : -1;

          // The baseline: one decode, scale to the first step and encode, nothing else.
          started = performance.now();
          const bitmap = await createImageBitmap(picked);
          // The larger factor keeps both sides at or above 320 and 180, and the cap at 1 prevents
          // enlarging. Here 320/4000 = 0.08 beats 180/3000 = 0.06, giving 320 by 240.
          const scale = Math.min(1, Math.max(320 / bitmap.width, 180 / bitmap.height));
          const small = new OffscreenCanvas(
            Math.round(bitmap.width * scale),
            Math.round(bitmap.height * scale),
          );
          small.getContext('2d')!.drawImage(bitmap, 0, 0, small.width, small.height);
          // Frees the decoded picture at once, about 48 MB at four bytes a pixel, so rounds do not
          // pile them up.
          bitmap.close();
          await small.convertToBlob({ type: 'image/jpeg', quality: 0.2 });
          const bare = performance.now() - started;
          out.push({ path, bare, stored });
        }
        return out;
      },
      {
        width: WIDTH,
        height: HEIGHT,
        runs: RUNS,
        paths: [
          '/src/platform/files-port.ts',
          '/host/web/opfs-files.ts',
          '/host/web/web-media.ts',
          '/src/helpers/image-compression.ts',
          '/src/helpers/local-file.ts',
          '/src/utils/app-values.ts',
        ],
      },
    );
    // Dividing within a round compares two timings taken close together, so a slow spell of the
    // machine weighs on both.
    const ratios = rounds.map((r) => r.path / r.bare);
    console.log(
      `image path: 12 MP JPEG picked, compressed to 100000 B and stored vs bare decode-scale-encode: ` +
        `${median(ratios).toFixed(2)}x (median of ${RUNS}; runs ${ratios.map((r) => r.toFixed(2)).join(', ')}; ` +
        `stored ${rounds[0]?.stored ?? -1} B)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runImagePathBench();
