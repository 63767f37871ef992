/*
 * Shows a full-screen cropping page over the app and resolves with the cut picture as JPEG bytes,
 * or with null when there is no result. The page is built and attached first, then the cropper is
 * placed in its stage; the preset buttons follow once the picture has loaded. Cancel and Done both
 * end in one function that takes everything down again.
 */
import Cropper from 'cropperjs';
import type { CropOptions } from '../../src/platform/media-port';
import { CROP_PRESETS } from '../../src/helpers/media-picker';
import { jpegOfSource } from './web-image-codec';

/**
 * Paired by position with the ratios in CROP_PRESETS, so both lists must keep the same order and
 * length.
 */
const PRESET_NAMES = ['Original', '1:1', '3:2', '4:3', '16:9'];

function button(text: string, testId: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset['testid'] = testId;
  b.style.cssText =
    'padding:6px 10px;border:0;border-radius:6px;background:#ffffff22;color:#fff;font-size:14px';
  return b;
}

/**
 * The cropper page: the picture under a rectangular frame, the ratio presets (the
 * picture's own selected first, the ratio never locked), Cancel and Done.
 */
export function cropWithCropper(
  bytes: Uint8Array,
  options: CropOptions,
): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    const page = document.createElement('div');
    page.dataset['testid'] = 'cropper';
    page.style.cssText =
      'position:fixed;inset:0;z-index:1000;background:#000;display:flex;flex-direction:column';
    const title = document.createElement('div');
    title.textContent = options.title;
    title.style.cssText = 'color:#fff;text-align:center;padding:12px;font-size:17px';
    const image = document.createElement('img');
    image.src = url;
    image.alt = '';
    const stage = document.createElement('div');
    stage.style.cssText = 'flex:1;position:relative;min-height:0';
    const presets = document.createElement('div');
    presets.style.cssText = 'display:flex;gap:8px;justify-content:center;padding:8px';
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;justify-content:space-between;padding:12px 16px';
    const cancel = button('Cancel', 'cropper-cancel');
    const done = button('Done', 'cropper-done');
    actions.append(cancel, done);
    page.append(title, stage, presets, actions);
    stage.append(image);
    document.body.append(page);

    const cropper = new Cropper(image, { container: stage });
    const canvas = cropper.getCropperCanvas();
    if (canvas) canvas.style.cssText = 'width:100%;height:100%';
    const selection = cropper.getCropperSelection();
    // Cleans up before resolving, so the page is gone and the object URL is revoked by the time
    // the caller goes on.
    const finish = (result: Uint8Array | null) => {
      cropper.destroy();
      page.remove();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    // The natural size is known only after loading, and both the picture's own ratio and the
    // starting frame depend on it.
    image.addEventListener('load', () => {
      // The lower bound of 1 avoids dividing by a height of zero.
      const own = image.naturalWidth / Math.max(1, image.naturalHeight);
      CROP_PRESETS.forEach((ratio, i) => {
        const b = button(PRESET_NAMES[i]!, `cropper-preset-${i}`);
        b.addEventListener('click', () => {
          if (!selection) return;
          // A preset reshapes the frame once; the ratio stays free afterwards.
          const wanted = ratio ?? own;
          // Takes the largest frame of the wanted ratio that fits inside the current one, then
          // centres it there. From 400 by 300, 16:9 gives 400 by 225, moved down 37.5; 1:1 gives
          // 300 by 300, moved right 50. Repeated presets can therefore shrink the frame but never
          // enlarge it.
          const height = Math.min(selection.height, selection.width / wanted);
          const width = height * wanted;
          selection.$change(
            selection.x + (selection.width - width) / 2,
            selection.y + (selection.height - height) / 2,
            width,
            height,
          );
        });
        presets.append(b);
      });
      // A ratio given by the caller wins over the picture's own for the starting frame.
      if (selection) selection.initialAspectRatio = options.ratio ?? own;
    });
    cancel.addEventListener('click', () => finish(null));
    done.addEventListener('click', () => {
      if (!selection) return finish(null);
      // The cut is encoded from its own pixel size, with the caller's limits and quality passed
      // along. A failure in cutting or encoding resolves with null, so the caller sees it as a
      // cancel and the promise does not reject.
      selection
        .$toCanvas()
        .then((cut) =>
          jpegOfSource(
            cut,
            cut.width,
            cut.height,
            options.maxWidth,
            options.maxHeight,
            options.quality,
          ),
        )
        .then(finish, () => finish(null));
    });
  });
}
