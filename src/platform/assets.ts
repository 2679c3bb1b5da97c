/**
 * The app's asset bundle: files shipped with the app under public/. A missing asset
 * fails (the static server answers 404; nothing falls back to the app's page).
 */
export interface AssetBundle {
  /** The asset's bytes; fails when it does not exist. */
  load(path: string): Promise<Uint8Array>;
  /** The address the asset is served at. */
  url(path: string): string;
}

export class AssetNotFound extends Error {
  override readonly name = 'AssetNotFound';
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}".`);
  }
}

export function browserAssetBundle(base: string = document.baseURI): AssetBundle {
  const url = (path: string) => new URL(path.replace(/^\/+/, ''), base).href;
  return {
    url,
    async load(path) {
      const res = await fetch(url(path), { cache: 'no-cache' });
      if (!res.ok) throw new AssetNotFound(path);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

/** Assets held in memory, for tests. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}
  url(path: string) {
    return `asset:///${path}`;
  }
  async load(path: string) {
    const f = this.files.get(path);
    if (!f) throw new AssetNotFound(path);
    return f;
  }
}

/** A scratch folder for files the app writes for the system (in memory in the browser). */
export interface TempDirectory {
  readonly path: string;
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
}

export class MemoryTempDirectory implements TempDirectory {
  readonly path = '/tmp/qv';
  readonly files = new Map<string, Uint8Array>();
  async writeFile(name: string, bytes: Uint8Array) {
    const p = `${this.path}/${name}`;
    this.files.set(p, bytes);
    return p;
  }
}
