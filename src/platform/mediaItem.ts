/**
 * One playable track as the audio player and the media session see it. Two media items
 * are equal when their ids are equal (the id is the audio's URL or the local path of
 * its cached file), so a copy with a newly known duration still counts as the same item.
 *
 * Durations are milliseconds (fractions allowed).
 */
export interface MediaItemFields {
  id: string;
  title: string;
  album?: string | null;
  artist?: string | null;
  duration?: number | null;
  artUri?: string | null;
  playable?: boolean;
}

export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string | null;
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? null;
    this.artist = fields.artist ?? null;
    this.duration = fields.duration ?? null;
    this.artUri = fields.artUri ?? null;
    this.playable = fields.playable ?? true;
  }

  /** A copy with the given fields replaced; an absent field keeps its value. */
  copyWith(fields: Partial<MediaItemFields>): MediaItem {
    return new MediaItem({
      id: fields.id ?? this.id,
      title: fields.title ?? this.title,
      album: fields.album !== undefined ? fields.album : this.album,
      artist: fields.artist !== undefined ? fields.artist : this.artist,
      duration: fields.duration !== undefined ? fields.duration : this.duration,
      artUri: fields.artUri !== undefined ? fields.artUri : this.artUri,
      playable: fields.playable ?? this.playable,
    });
  }

  /** Equality fields: the id only. */
  props(): readonly unknown[] {
    return [this.id];
  }

  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.id === this.id;
  }

  toString(): string {
    return `MediaItem(${this.id}, ${this.title})`;
  }
}
