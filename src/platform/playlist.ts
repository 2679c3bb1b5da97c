/** The playlist of the audio player and the order it plays in: shuffle, loop and moves. */
import type { Random } from './random';
import type { MediaItem } from './mediaItem';

export type LoopMode = 'off' | 'one' | 'all';
export type SourceKind = 'progressive' | 'dash' | 'hls';

export interface AudioSource {
  readonly kind: SourceKind;
  /** The parsed address the element loads. */
  readonly uri: string;
  readonly tag: MediaItem;
}

function baseUrl(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined;
}

/** Parses a media item's id as an address; throws on one that is no valid URI. */
export function parseSourceUri(id: string): string {
  return new URL(id, baseUrl()).href;
}

/** A plain audio file or stream at the item's id. */
export function progressiveSource(item: MediaItem): AudioSource {
  return { kind: 'progressive', uri: parseSourceUri(item.id), tag: item };
}

/** A source whose kind follows the ending of the path or fragment: ".mpd" DASH, ".m3u8" HLS. */
export function uriSource(item: MediaItem): AudioSource {
  const uri = parseSourceUri(item.id);
  const u = new URL(uri);
  const ends = (suffix: string) => u.pathname.toLowerCase().endsWith(suffix) || u.hash.toLowerCase().endsWith(suffix);
  const kind: SourceKind = ends('.mpd') ? 'dash' : ends('.m3u8') ? 'hls' : 'progressive';
  return { kind, uri, tag: item };
}

export type PlaylistChange = { type: 'add'; index: number } | { type: 'remove'; index: number };

/** The concatenated source: an ordered, changeable list of sources. */
export class Playlist {
  private items: AudioSource[];
  private readonly listeners = new Set<(change: PlaylistChange) => void>();

  constructor(sources: readonly AudioSource[] = []) {
    this.items = [...sources];
  }

  get sources(): readonly AudioSource[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** The player learns of the change after the caller goes on, as with any player command. */
  async add(source: AudioSource): Promise<void> {
    this.items = [...this.items, source];
    const index = this.items.length - 1;
    await Promise.resolve();
    this.notify({ type: 'add', index });
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) throw new RangeError(`No source at ${index}`);
    this.items = this.items.filter((_, i) => i !== index);
    await Promise.resolve();
    this.notify({ type: 'remove', index });
  }

  /** @internal the player follows the changes. */
  onChange(listener: (change: PlaylistChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(change: PlaylistChange) {
    for (const l of [...this.listeners]) l(change);
  }
}

export interface SequenceState {
  readonly sequence: readonly AudioSource[];
  readonly currentIndex: number | null;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sources in shuffled order when shuffle is on, else in playlist order. */
  readonly effectiveSequence: readonly AudioSource[];
}

/** What a playlist change asks of the player: nothing more, load the current track, or stop. */
export type OrderChange = 'moved' | 'load' | 'emptied' | 'none';

/**
 * Which track plays and which comes next: the followed playlist's sources, the current
 * index, the shuffle order and the loop mode. It knows nothing of the element.
 */
export class PlayOrder {
  private playlist: Playlist | null = null;
  private offPlaylist: (() => void) | null = null;
  sources: readonly AudioSource[] = [];
  index: number | null = null;
  shuffleOrder: number[] | null = null;
  shuffleOn = false;
  loop: LoopMode = 'off';

  constructor(private readonly random: Random) {}

  /** Follows a new playlist in place of the last; `listener` hears of its changes. */
  follow(playlist: Playlist, listener: (change: PlaylistChange) => void): void {
    this.offPlaylist?.();
    this.playlist = playlist;
    this.offPlaylist = playlist.onChange(listener);
    this.sources = playlist.sources;
  }

  unfollow(): void {
    this.offPlaylist?.();
    this.offPlaylist = null;
  }

  /** Draws a fresh shuffle order; `first` leads it when given. */
  reshuffle(first: number | null): void {
    const n = this.sources.length;
    const order = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = this.random.nextInt(i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (first !== null && first >= 0 && first < n) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    this.shuffleOrder = order;
  }

  /** Playlist indices in playing order. */
  order(): number[] {
    const n = this.sources.length;
    if (this.shuffleOn && this.shuffleOrder && this.shuffleOrder.length === n) return this.shuffleOrder;
    return Array.from({ length: n }, (_, i) => i);
  }

  /** The index after (1) or before (-1) the current one, wrapping round with loop "all". */
  neighbour(step: 1 | -1): number | null {
    if (this.index === null || this.sources.length === 0) return null;
    const order = this.order();
    const at = order.indexOf(this.index);
    const next = at + step;
    if (next >= 0 && next < order.length) return order[next];
    if (this.loop === 'all') return order[(next + order.length) % order.length];
    return null;
  }

  /** Follows a change of the playlist: the shuffle order keeps its entries, the index its track where it can. */
  apply(change: PlaylistChange): OrderChange {
    if (!this.playlist) return 'none';
    this.sources = this.playlist.sources;
    const n = this.sources.length;
    if (change.type === 'add') {
      const order = this.shuffleOrder ?? [];
      const at = order.length === 0 ? 0 : 1 + this.random.nextInt(order.length);
      this.shuffleOrder = [...order.slice(0, at), change.index, ...order.slice(at)];
      if (this.index === null) {
        this.index = 0;
        return 'load';
      }
      return 'moved';
    }
    this.shuffleOrder = (this.shuffleOrder ?? []).filter((i) => i !== change.index).map((i) => (i > change.index ? i - 1 : i));
    if (this.index === null) return 'moved';
    if (change.index < this.index) {
      this.index -= 1;
    } else if (change.index === this.index) {
      if (n === 0) {
        this.index = null;
        return 'emptied';
      }
      this.index = Math.min(this.index, n - 1);
      return 'load';
    }
    return 'moved';
  }

  snapshot(): SequenceState {
    const order = this.order();
    return {
      sequence: this.sources,
      currentIndex: this.index,
      shuffleIndices: this.shuffleOrder ?? [],
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
      effectiveSequence: order.map((i) => this.sources[i]),
    };
  }
}
