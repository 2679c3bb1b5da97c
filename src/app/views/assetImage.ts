import { browserAssetBundle, type AssetBundle } from '../../platform/assets';

let bundle: AssetBundle | undefined;

/** Sets the asset bundle images are served from (a test page served below the app's folder). */
export function setImageAssetBundle(b: AssetBundle): void {
  bundle = b;
}

/** The address of an app asset image ("downloaded_assets/..."). */
export function assetImageUrl(path: string): string {
  return (bundle ??= browserAssetBundle()).url(path);
}

/** One width of an image, encoded in one format. */
export interface ImageVariant {
  readonly file: string;
  readonly width: number;
}

/** The widths an asset image also comes in, as WebP and in its own format (made with the app's assets). */
export interface ImageVariants {
  readonly width: number;
  readonly height: number;
  readonly webp: readonly ImageVariant[];
  readonly fallback: readonly ImageVariant[];
}

let variants: Readonly<Record<string, ImageVariants>> = {};

/** Sets the list of the app's image variants, by the asset path of their image. */
export function setImageVariants(list: Readonly<Record<string, ImageVariants>>): void {
  variants = list;
}

/** The variants of an asset image, if the app carries any. */
export function imageVariantsOf(path: string): ImageVariants | undefined {
  return Object.hasOwn(variants, path) ? variants[path] : undefined;
}

/**
 * A CSS background image of an asset: its WebP where the app carries one (the smallest
 * width, for a small drawn box such as a badge) and the image itself elsewhere.
 */
export function assetBackgroundImage(path: string): string {
  const url = `url(${JSON.stringify(assetImageUrl(path))})`;
  const webp = imageVariantsOf(path)?.webp[0];
  if (!webp) return url;
  const type = /\.png$/i.test(path) ? 'image/png' : 'image/jpeg';
  return `image-set(url(${JSON.stringify(assetImageUrl(webp.file))}) type("image/webp"), ${url} type("${type}"))`;
}
