/*
 * Joins the separate browser media functions into one port object that keeps no state of its own.
 */
import type { MediaPort } from '../../src/platform/media-port';
import { cropWithCropper } from './web-cropper';
import { compressWithCanvas } from './web-image-codec';
import { pickWithInput } from './web-media-pick';
import { videoDurationMs, videoThumbnail } from './web-video-probe';

/** The browser's media: file inputs, canvas encoding, a `<video>` probe and the cropper. */
export class WebMedia implements MediaPort {
  /**
   * The port passes an options object but the input helper takes a plain flag, hence this wrapper;
   * the other members are assigned directly.
   */
  pick: MediaPort['pick'] = (source, { multiple }) => pickWithInput(source, multiple);
  compressImage: MediaPort['compressImage'] = compressWithCanvas;
  cropImage: MediaPort['cropImage'] = cropWithCropper;
  videoThumbnail: MediaPort['videoThumbnail'] = videoThumbnail;
  videoDurationMs: MediaPort['videoDurationMs'] = videoDurationMs;
}
