import type { PickedMedia, PickSource } from '../../src/platform/media-port';

const ACCEPT: Record<PickSource, string> = {
  album: 'image/*,video/*',
  camera: 'image/*',
  files: '',
};

function pickedOf(file: File): PickedMedia {
  return {
    name: file.name,
    size: file.size,
    mimeType: file.type,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * A file input for the album, the camera (`capture`) or any files. The input's `cancel`
 * event ends a dismissed dialog with nothing picked.
 */
export function pickWithInput(source: PickSource, multiple: boolean): Promise<PickedMedia[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.dataset['testid'] = `media-input-${source}`;
    input.style.display = 'none';
    if (ACCEPT[source]) input.accept = ACCEPT[source];
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.multiple = multiple && source !== 'camera';
    const done = (files: PickedMedia[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])].map(pickedOf)));
    input.addEventListener('cancel', () => done([]));
    // In the document, so a test (or an assistive tool) can reach the open input.
    document.body.append(input);
    input.click();
  });
}
