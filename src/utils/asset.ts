/** How a picture fills its box. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** A picture of the app's own assets, as the UI kit draws it. */
export interface AssetPicture {
  kind: 'raster' | 'vector';
  /** Path below the app's base URL, e.g. "assets/icons/scan.svg". */
  src: string;
  /** Tint; the picture's own colours when absent. */
  color?: string;
  fit?: BoxFit;
  /** Device pixels per picture pixel (rasters only). */
  scale?: number;
  width?: number;
  height?: number;
}

interface SizeAndColor {
  color?: string;
  width?: number;
  height?: number;
}

/** Views of the app's picture assets. */
export class Asset {
  /** The raster picture "assets/" + name (name with its extension), at scale 1. */
  static image(name: string, options: SizeAndColor & { fit?: BoxFit } = {}): AssetPicture {
    return {
      kind: 'raster',
      src: `assets/${name}`,
      scale: 1,
      fit: options.fit ?? 'contain',
      ...size(options),
    };
  }

  /** The vector picture "assets/" + name + ".svg". */
  static svg(name: string, options: SizeAndColor = {}): AssetPicture {
    return { kind: 'vector', src: `assets/${name}.svg`, ...size(options) };
  }

  /** The vector picture of the icons folder named `name`, sized by width only. */
  static iconSvg(
    name: string,
    { color, width }: { color?: string; width?: number } = {},
  ): AssetPicture {
    return Asset.svg(`icons/${name}`, { color, width });
  }
}

function size({ color, width, height }: SizeAndColor): SizeAndColor {
  const out: SizeAndColor = {};
  if (color !== undefined) out.color = color;
  if (width !== undefined) out.width = width;
  if (height !== undefined) out.height = height;
  return out;
}
