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
