import { assetImageUrl, imageVariantsOf, type ImageVariant } from './assetImage';

const srcSet = (list: readonly ImageVariant[]) => list.map((v) => `${assetImageUrl(v.file)} ${v.width}w`).join(', ');

/**
 * An asset image covering its box, centred. Where the app carries variants of it, the
 * browser picks the width for `sizes` (the box's drawn width), WebP where it reads it
 * and the image's own format elsewhere. `priority` asks for it ahead of other images (the first screen's
 * largest paint); the others are asked for at low priority, behind the first screen's script, fonts and
 * that picture.
 */
export function CoverImage({
  asset,
  sizes,
  priority = false,
  className,
}: {
  asset: string;
  sizes: string;
  priority?: boolean;
  className: string;
}) {
  const variants = imageVariantsOf(asset);
  const img = (
    <img
      className={variants ? 'qv-cover-image' : `qv-cover-image ${className}`}
      src={assetImageUrl(asset)}
      srcSet={variants ? srcSet(variants.fallback) : undefined}
      sizes={variants ? sizes : undefined}
      alt=""
      decoding={priority ? 'sync' : 'async'}
      fetchPriority={priority ? 'high' : 'low'}
      draggable={false}
    />
  );
  if (!variants) return img;
  return (
    <picture className={className}>
      <source type="image/webp" srcSet={srcSet(variants.webp)} sizes={sizes} />
      {img}
    </picture>
  );
}
