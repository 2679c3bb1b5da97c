/**
 * What a reading of a feed gathers: from the events of one streaming pass (of any of the
 * scanners, over bytes or text), the podcast's fields by the same lookup rules as the
 * tests' reference reader over an element tree (src/testing/parsePodcast.ts): first
 * direct child, first descendant in document order, text of all descendants, names as
 * written. The channel's lookups, the items' and the texts being gathered for either are
 * each kept by a part of their own; `readFeed` walks the structure (the "rss" root, its
 * first "channel") and hands each element inside the channel to them.
 */
import { baseIn, resolveAddress } from './addresses';
import { AUDIO, enclosureRank } from './enclosureRank';
import { FeedStructureError } from './errors';
import type { EpisodeFieldsOf, FieldsOf } from './model';

// Channel lookups over all descendants (items included) that take an element's text.
const CH_DESC_TEXT = [
  'googleplay:author',
  'itunes:author',
  'googleplay:owner',
  'language',
  'title',
  'link',
  'copyright',
  'explicit',
  'description',
  'googleplay:description',
  'itunes:summary',
] as const;
// Channel lookups over direct children that take an element's text.
const CH_CHILD_TEXT = ['lastBuildDate', 'pubDate', 'itunes:summary', 'itunes:keywords'] as const;
// Item lookups over direct children that take an element's text.
const ITEM_CHILD_TEXT = [
  'title',
  'guid',
  'description',
  'googleplay:description',
  'itunes:summary',
  'pubDate',
  'itunes:duration',
  'itunes:title',
  'itunes:episode',
  'itunes:season',
  'link',
  'itunes:episodeType',
  'itunes:keywords',
] as const;
type ItemText = (typeof ITEM_CHILD_TEXT)[number];
const ITEM_INDEX = new Map<ItemText, number>(ITEM_CHILD_TEXT.map((n, i) => [n, i]));
const ITEM_LINK = ITEM_INDEX.get('link')!;

// The other names that some lookup inside the channel reads.
const OTHER = [
  'googleplay:category',
  'itunes:category',
  'itunes:owner',
  'itunes:email',
  'googleplay:image',
  'itunes:image',
  'image',
  'url',
  'content:encoded',
  'enclosure',
  'item',
] as const;
const [GP_CATEGORY, IT_CATEGORY, IT_OWNER, IT_EMAIL, GP_IMAGE, IT_IMAGE, IMAGE, URL, CONTENT_ENCODED, ENCLOSURE, ITEM] = OTHER.map(
  (_, i) => i + 1,
);

/**
 * What each name that some lookup reads is to the reader, in one number: its place in
 * the descendant texts (bits 0-3, plus one), in the channel's child texts (bits 4-7), in
 * the item's child texts (bits 8-11), and which other name it is (bits 12 and up). Other
 * elements need no work beyond the text they contribute to a captured ancestor.
 */
const ROLES = new Map<string, number>();
const addRole = (name: string, role: number) => ROLES.set(name, (ROLES.get(name) ?? 0) | role);
CH_DESC_TEXT.forEach((n, i) => addRole(n, i + 1));
CH_CHILD_TEXT.forEach((n, i) => addRole(n, (i + 1) << 4));
ITEM_CHILD_TEXT.forEach((n, i) => addRole(n, (i + 1) << 8));
OTHER.forEach((n, i) => addRole(n, (i + 1) << 12));
/** A name's bit among the channel's descendant and child lookups (as `ChannelFields` keeps them), or 0. */
const descBitOf = (name: string) => {
  const role = ROLES.get(name) ?? 0;
  return role & 0xf ? 1 << (role & 0xf) : 0;
};
const childBitOf = (name: string) => {
  const role = ROLES.get(name) ?? 0;
  return role & 0xf0 ? 1 << ((role >> 4) & 0xf) : 0;
};

/** Every name some lookup reads, for a scanner to know them ahead. */
export const NAMES = [...ROLES.keys(), 'rss', 'channel'];

/** The events a reading is given: tags of type `T`, and texts as parts of type `P`. */
export interface FeedEvents<T, P> {
  open(tag: T, depth: number): void;
  close(depth: number): void;
  text(part: P): void;
  wantsText(): boolean;
  closeAtEnd(open: readonly string[]): boolean;
}

/** How a reading makes its texts (of type `V`) from the parts and tags it is given. */
export interface TextMaker<V, T, P> {
  name(tag: T): string;
  attr(tag: T, name: string): V | null;
  /** The tag's "xml:base" attribute, or null (asked of every tag: kept quick where a tag has none). */
  xmlBase(tag: T): V | null;
  /** The text of a capture's first `count` parts, in order (the array is reused after the call). */
  join: (parts: readonly P[], count: number) => V;
  /** The text a value stands for. */
  read(value: V): string;
  /** A value for a text of the reading's own making. */
  own(text: string): V;
}

type Enclosure<V> = EpisodeFieldsOf<V>['enclosure'];

interface ItemBuilder<V> {
  depth: number;
  slot: number;
  /** Texts of the item's children, by their place in ITEM_CHILD_TEXT. */
  texts: Array<V | undefined>;
  seen: number;
  enclosure: Enclosure<V> | null;
  /** How well `enclosure` serves as the audio (see enclosureRank.ts); -1 until another enclosure asks. */
  enclosureRank: number;
  imageHref: V | null | undefined;
  notes: V | null;
  notesSeen: boolean;
}

interface Capture<V, P> {
  depth: number;
  /** The first `count` are the capture's (the array is reused from capture to capture). */
  parts: P[];
  count: number;
  /** Null for the text of an item's child, which goes to `item.texts[index]`. */
  done: ((value: V) => void) | null;
  item: ItemBuilder<V> | null;
  index: number;
}

/**
 * The texts being gathered: each takes every text inside its element until that element
 * closes. The records of those that closed are kept for the next, so that a feed's tens of
 * thousands of texts make no garbage of their own.
 */
class Captures<V, P> {
  private readonly open: Array<Capture<V, P>> = [];
  private readonly free: Array<Capture<V, P>> = [];

  constructor(private readonly join: (parts: readonly P[], count: number) => V) {}

  private push(depth: number, done: ((value: V) => void) | null, item: ItemBuilder<V> | null, index: number): void {
    const c = this.free.pop();
    if (c === undefined) {
      this.open.push({ depth, parts: [], count: 0, done, item, index });
      return;
    }
    c.depth = depth;
    c.count = 0;
    c.done = done;
    c.item = item;
    c.index = index;
    this.open.push(c);
  }

  /** Gathers the text of the element opened at `depth`, for `done`. */
  take(depth: number, done: (value: V) => void): void {
    this.push(depth, done, null, 0);
  }

  /** Gathers the text of the element opened at `depth`, as the item's child text at `index`. */
  takeForItem(depth: number, item: ItemBuilder<V>, index: number): void {
    this.push(depth, null, item, index);
  }

  get wanted(): boolean {
    return this.open.length > 0;
  }

  text(part: P): void {
    const open = this.open;
    for (let i = 0; i < open.length; i++) {
      const c = open[i];
      c.parts[c.count++] = part;
    }
  }

  /** The element at `depth` closes: its texts are complete. */
  close(depth: number): void {
    const open = this.open;
    while (open.length > 0 && open[open.length - 1].depth === depth) {
      const c = open.pop()!;
      const value = this.join(c.parts, c.count);
      if (c.done === null) c.item!.texts[c.index] = value;
      else c.done(value);
      c.done = null;
      c.item = null;
      this.free.push(c);
    }
  }
}

/**
 * The `xml:base` values in scope, and the addresses (enclosures, images, links) that
 * stand in their scope, resolved against them here. Addresses outside any are left as
 * written: they resolve against the feed's own address when they are read (wire.ts).
 */
class XmlBases<V, T, P> {
  private readonly open: Array<{ depth: number; value: V }> = [];

  constructor(
    private readonly make: TextMaker<V, T, P>,
    private readonly address: string | null,
  ) {}

  /** Whether some address would be resolved here. */
  get any(): boolean {
    return this.open.length > 0;
  }

  /** An element opens (any element: a base holds for all that it encloses). */
  openElement(tag: T, depth: number): void {
    const value = this.make.xmlBase(tag);
    if (value !== null) this.open.push({ depth, value });
  }

  close(depth: number): void {
    const open = this.open;
    if (open.length > 0 && open[open.length - 1].depth === depth) open.pop();
  }

  /** An address of the element open now, resolved against the bases in scope; null where it is none. */
  resolve(value: V | null): V | null {
    if (value === null || this.open.length === 0) return value;
    const make = this.make;
    const base = baseIn(
      this.address,
      this.open.map((b) => make.read(b.value)),
    );
    if (base === null) return value;
    const resolved = resolveAddress(make.read(value), base);
    return resolved === null ? null : make.own(resolved);
  }
}

/** The channel's own lookups. */
class ChannelFields<V, T, P> {
  private readonly desc = new Map<string, V>(); // first channel descendants' texts
  private descSeen = 0; // bits by place in CH_DESC_TEXT, plus one
  private readonly child = new Map<string, V>(); // first channel children's texts
  private childSeen = 0;
  private gpCategory: V | null | undefined;
  private itCategory: V | null | undefined;
  private ownerDepth = 0;
  private ownerSeen = false;
  private ownerEmail: V | null = null;
  private ownerEmailSeen = false;
  private gpImageHref: V | null | undefined;
  private itImageHref: V | null | undefined;
  private imageDepth = 0;
  private imageSeen = false;
  private imageUrl: V | null = null;
  private imageUrlSeen = false;

  constructor(
    private readonly make: TextMaker<V, T, P>,
    private readonly captures: Captures<V, P>,
    private readonly bases: XmlBases<V, T, P>,
  ) {}

  /** An element of the channel opens, with its name and role, a direct child of the channel or not. */
  open(tag: T, name: string, role: number, depth: number, isChild: boolean): void {
    const other = role >> 12;
    const descBit = role & 0xf ? 1 << (role & 0xf) : 0;
    if (descBit && !(this.descSeen & descBit)) {
      this.descSeen |= descBit;
      if (name === 'link' && this.bases.any) this.captures.take(depth, (v) => this.setAddress(name, this.bases.resolve(v)));
      else this.captures.take(depth, (v) => this.desc.set(name, v));
    } else if (other === GP_CATEGORY && this.gpCategory === undefined) {
      this.gpCategory = this.make.attr(tag, 'text');
    } else if (other === IT_CATEGORY && this.itCategory === undefined) {
      this.itCategory = this.make.attr(tag, 'text');
    } else if (other === IT_OWNER && !this.ownerSeen) {
      this.ownerSeen = true;
      this.ownerDepth = depth;
    } else if (other === IT_EMAIL && this.ownerDepth > 0 && depth === this.ownerDepth + 1 && !this.ownerEmailSeen) {
      this.ownerEmailSeen = true;
      this.captures.take(depth, (v) => (this.ownerEmail = v));
    }
    if (isChild) {
      const childBit = role & 0xf0 ? 1 << ((role >> 4) & 0xf) : 0;
      if (childBit && !(this.childSeen & childBit)) {
        this.childSeen |= childBit;
        this.captures.take(depth, (v) => this.child.set(name, v));
      } else if (other === GP_IMAGE && this.gpImageHref === undefined) {
        this.gpImageHref = this.bases.resolve(this.make.attr(tag, 'href'));
      } else if (other === IT_IMAGE && this.itImageHref === undefined) {
        this.itImageHref = this.bases.resolve(this.make.attr(tag, 'href'));
      } else if (other === IMAGE && !this.imageSeen) {
        this.imageSeen = true;
        this.imageDepth = depth;
      }
    } else if (other === URL && this.imageDepth > 0 && depth === this.imageDepth + 1 && !this.imageUrlSeen) {
      this.imageUrlSeen = true;
      this.captures.take(depth, (v) => (this.imageUrl = this.bases.resolve(v)));
    }
  }

  /** What this part of the channel found (see `FeedReading.part`); its owner and image elements have closed. */
  part(): ChannelPart<V> {
    return {
      desc: this.desc,
      descSeen: this.descSeen,
      child: this.child,
      childSeen: this.childSeen,
      gpCategory: this.gpCategory,
      itCategory: this.itCategory,
      ownerSeen: this.ownerSeen,
      ownerEmail: this.ownerEmail,
      gpImageHref: this.gpImageHref,
      itImageHref: this.itImageHref,
      imageSeen: this.imageSeen,
      imageUrl: this.imageUrl,
    };
  }

  /** Takes, for each lookup this part has not matched, what the part after it found. */
  join(later: ChannelPart<V>): void {
    for (const [name, v] of later.desc) if (!(this.descSeen & descBitOf(name))) this.desc.set(name, v);
    this.descSeen |= later.descSeen;
    for (const [name, v] of later.child) if (!(this.childSeen & childBitOf(name))) this.child.set(name, v);
    this.childSeen |= later.childSeen;
    if (this.gpCategory === undefined) this.gpCategory = later.gpCategory;
    if (this.itCategory === undefined) this.itCategory = later.itCategory;
    if (!this.ownerSeen) {
      this.ownerSeen = later.ownerSeen;
      this.ownerEmail = later.ownerEmail;
      this.ownerEmailSeen = later.ownerEmail !== null;
    }
    if (this.gpImageHref === undefined) this.gpImageHref = later.gpImageHref;
    if (this.itImageHref === undefined) this.itImageHref = later.itImageHref;
    if (!this.imageSeen) {
      this.imageSeen = later.imageSeen;
      this.imageUrl = later.imageUrl;
      this.imageUrlSeen = later.imageUrl !== null;
    }
  }

  /** A descendant's text that is an address: absent where it is none. */
  private setAddress(name: string, value: V | null): void {
    if (value !== null) this.desc.set(name, value);
  }

  close(depth: number): void {
    if (depth === this.ownerDepth) this.ownerDepth = 0;
    if (depth === this.imageDepth) this.imageDepth = 0;
  }

  fields(): Omit<FieldsOf<V>, 'episodes'> {
    const d = (name: string) => this.desc.get(name) ?? null;
    const c = (name: string) => this.child.get(name) ?? null;
    const explicit = d('explicit');
    return {
      title: d('title'),
      owner: d('googleplay:owner') ?? this.ownerEmail,
      category: this.gpCategory ?? this.itCategory ?? null,
      language: d('language'),
      url: d('link'),
      podcastCoverUrl: this.gpImageHref ?? this.itImageHref ?? this.imageUrl,
      author: d('googleplay:author') ?? d('itunes:author'),
      copyright: d('copyright'),
      description: d('description') ?? d('googleplay:description') ?? d('itunes:summary'),
      explicit: explicit !== null && this.make.read(explicit) === 'true',
      lastBuildDate: c('lastBuildDate'),
      pubDate: c('pubDate'),
      iTunesSubtitle: c('itunes:summary'),
      iTunesKeyWords: c('itunes:keywords'),
    };
  }
}

/** The items' lookups: the items open (an item may hold another), and the episodes made of those that closed. */
class ItemFields<V, T, P> {
  /** Per item in document order: its episode, or null while it is open or where it has none. */
  private readonly slots: Array<EpisodeFieldsOf<V> | null> = [];
  private readonly open: Array<ItemBuilder<V>> = []; // outermost first

  constructor(
    private readonly make: TextMaker<V, T, P>,
    private readonly captures: Captures<V, P>,
    private readonly bases: XmlBases<V, T, P>,
  ) {}

  /** An element of the channel opens, with its role. */
  openElement(tag: T, role: number, depth: number): void {
    const other = role >> 12;
    const open = this.open;
    if (open.length > 0) {
      if (other === CONTENT_ENCODED) {
        for (const it of open) {
          if (it.notesSeen) continue;
          it.notesSeen = true;
          this.captures.take(depth, (v) => (it.notes = v));
        }
      }
      const parent = open[open.length - 1];
      if (parent.depth === depth - 1) this.openChild(parent, tag, role, depth);
    }
    if (other === ITEM) {
      open.push({
        depth,
        slot: this.slots.push(null) - 1,
        texts: new Array<V | undefined>(ITEM_CHILD_TEXT.length),
        seen: 0,
        enclosure: null,
        enclosureRank: -1,
        imageHref: undefined,
        notes: null,
        notesSeen: false,
      });
    }
  }

  /** A direct child of an item opens. */
  private openChild(parent: ItemBuilder<V>, tag: T, role: number, depth: number): void {
    const other = role >> 12;
    const itemText = (role >> 8) & 0xf;
    if (itemText) {
      const bit = 1 << itemText;
      if (!(parent.seen & bit)) {
        parent.seen |= bit;
        if (itemText - 1 === ITEM_LINK && this.bases.any)
          this.captures.take(depth, (v) => (parent.texts[ITEM_LINK] = this.bases.resolve(v) ?? undefined));
        else this.captures.takeForItem(depth, parent, itemText - 1);
      }
    } else if (other === ENCLOSURE) {
      const make = this.make;
      const enclosure = { url: this.bases.resolve(make.attr(tag, 'url')), length: make.attr(tag, 'length'), type: make.attr(tag, 'type') };
      if (parent.enclosure === null) parent.enclosure = enclosure;
      else this.takeBetterEnclosure(parent, enclosure);
    } else if (other === IT_IMAGE) {
      if (parent.imageHref === undefined) parent.imageHref = this.bases.resolve(this.make.attr(tag, 'href'));
    }
  }

  /**
   * Takes `next`, another enclosure of the item, where it serves better as the audio than
   * the one taken so far. An item's first enclosure is ranked only when a second comes.
   */
  private takeBetterEnclosure(b: ItemBuilder<V>, next: Enclosure<V>): void {
    const make = this.make;
    const rank = (e: Enclosure<V>) => enclosureRank(e.type === null ? null : make.read(e.type), e.url === null ? null : make.read(e.url));
    if (b.enclosureRank < 0) b.enclosureRank = rank(b.enclosure!);
    if (b.enclosureRank === AUDIO) return;
    const r = rank(next);
    if (r < b.enclosureRank) {
      b.enclosure = next;
      b.enclosureRank = r;
    }
  }

  close(depth: number): void {
    const open = this.open;
    if (open.length > 0 && open[open.length - 1].depth === depth) {
      const it = open.pop()!;
      this.slots[it.slot] = finishItem(it);
    }
  }

  /** Whether an item is open. */
  get anyOpen(): boolean {
    return this.open.length > 0;
  }

  /** Takes the episodes of the items after these (none open), in order. */
  join(later: Array<EpisodeFieldsOf<V>>): void {
    for (const e of later) this.slots.push(e);
  }

  episodes(): Array<EpisodeFieldsOf<V>> {
    const episodes: Array<EpisodeFieldsOf<V>> = [];
    for (const s of this.slots) if (s) episodes.push(s);
    return episodes;
  }
}

function finishItem<V>(b: ItemBuilder<V>): EpisodeFieldsOf<V> | null {
  const title = b.texts[0];
  if (b.enclosure === null || title === undefined) return null;
  const t = (name: ItemText) => b.texts[ITEM_INDEX.get(name)!] ?? null;
  return {
    title,
    enclosure: b.enclosure,
    guid: t('guid'),
    description: t('description') ?? t('googleplay:description') ?? t('itunes:summary'),
    itunesDescription: t('itunes:summary'),
    notes: b.notes,
    pubDate: t('pubDate'),
    duration: t('itunes:duration'),
    iTunesImageUrl: b.imageHref ?? null,
    iTunesTitle: t('itunes:title'),
    iTunesEpisode: t('itunes:episode'),
    iTunesSeason: t('itunes:season'),
    LINK: t('link'),
    iTunesEpisodeType: t('itunes:episodeType'),
    itunesKeywords: t('itunes:keywords'),
  };
}

/**
 * What a reading of the channel's elements after some point found for the channel's own
 * lookups (see `FeedReading.part`): each lookup's first match, or, where it had none, what
 * stands in for it, so that the reading of the part before can take the first of the two.
 */
export interface ChannelPart<V> {
  desc: Map<string, V>;
  descSeen: number;
  child: Map<string, V>;
  childSeen: number;
  gpCategory: V | null | undefined;
  itCategory: V | null | undefined;
  ownerSeen: boolean;
  ownerEmail: V | null;
  gpImageHref: V | null | undefined;
  itImageHref: V | null | undefined;
  imageSeen: boolean;
  imageUrl: V | null;
}

/**
 * The part of a feed read from a point directly inside the channel (before an element of
 * it) to the document's end: what it found for the channel's lookups, its episodes in
 * order, and whether the channel closed in it.
 */
export interface FeedPart<V> {
  channel: ChannelPart<V>;
  episodes: Array<EpisodeFieldsOf<V>>;
  channelDone: boolean;
}

/**
 * One reading of a feed's events into its fields (see `readFeed`). A reading may also be
 * made in two parts split directly inside the channel, one of each reading it to the end
 * (`part`, beside another reading up to the split), then joined (`join`).
 */
export class FeedReading<V, T, P> {
  private readonly captures: Captures<V, P>;
  private readonly channel: ChannelFields<V, T, P>;
  private readonly items: ItemFields<V, T, P>;
  private rootSeen = false;
  private rssOpen = false;
  private channelDepth = 0; // depth of the open channel element, 0 when not inside it
  private channelDone = false;
  readonly events: FeedEvents<T, P>;
  /** Called when the channel opens (the reading of a part stops there, to jump to its point). */
  onChannel: (() => void) | null = null;

  constructor(make: TextMaker<V, T, P>, address: string | null = null) {
    const captures = (this.captures = new Captures<V, P>(make.join));
    const bases = new XmlBases(make, address);
    const channel = (this.channel = new ChannelFields(make, captures, bases));
    const items = (this.items = new ItemFields(make, captures, bases));
    this.events = {
      open: (tag, depth) => {
        const name = make.name(tag);
        bases.openElement(tag, depth);
        if (!this.rootSeen) {
          this.rootSeen = true;
          if (name !== 'rss') throw new FeedStructureError(`The document is not an RSS feed (root element "${name}")`);
          this.rssOpen = true;
          return;
        }
        if (this.channelDepth === 0) {
          if (this.rssOpen && depth === 2 && name === 'channel' && !this.channelDone) {
            this.channelDepth = depth;
            this.onChannel?.();
          }
          return;
        }
        // Inside the channel.
        const role = ROLES.get(name);
        if (role === undefined) return;
        channel.open(tag, name, role, depth, depth === this.channelDepth + 1);
        items.openElement(tag, role, depth);
      },
      close: (depth) => {
        captures.close(depth);
        bases.close(depth);
        if (this.channelDepth === 0) {
          if (depth === 1) this.rssOpen = false;
          return;
        }
        if (depth === this.channelDepth) {
          this.channelDepth = 0;
          this.channelDone = true;
          return;
        }
        items.close(depth);
        channel.close(depth);
      },
      text: (part) => captures.text(part),
      wantsText: () => captures.wanted,
      // A feed cut off after its channel, before the root's end.
      closeAtEnd: (open) => this.channelDone && open.length === 1,
    };
  }

  /**
   * Whether the reading stands directly inside the first channel (the root's child), with
   * no element of it open: where the rest may be read apart and joined (see `join`).
   */
  get inChannel(): boolean {
    return this.channelDepth === 2 && !this.channelDone && !this.captures.wanted && !this.items.anyOpen;
  }

  /** What the reading found, to be joined to the reading of the part before it (see `join`). */
  part(): FeedPart<V> {
    return { channel: this.channel.part(), episodes: this.items.episodes(), channelDone: this.channelDone };
  }

  /**
   * Takes the reading of the rest of the feed (from where this one stands, `inChannel`),
   * read by another reading that stood at the same point with the same `xml:base` values
   * in scope, as if this one had read on.
   */
  join(later: FeedPart<V>): void {
    this.channel.join(later.channel);
    this.items.join(later.episodes);
    this.channelDepth = later.channelDone ? 0 : this.channelDepth;
    this.channelDone = later.channelDone;
  }

  /** The fields read. */
  fields(): FieldsOf<V> {
    if (!this.channelDone) throw new FeedStructureError('The RSS feed has no "channel" element');
    return { episodes: this.items.episodes(), ...this.channel.fields() };
  }
}

/**
 * Gathers the fields from the events `drive` gives; null when `drive` gives up. Addresses
 * in the scope of an `xml:base` are resolved against it, and it against `address` (the
 * feed's own), where given.
 */
export function readFeed<V, T, P>(
  drive: (h: FeedEvents<T, P>) => boolean,
  make: TextMaker<V, T, P>,
  address: string | null = null,
): FieldsOf<V> | null {
  const reading = new FeedReading(make, address);
  return drive(reading.events) ? reading.fields() : null;
}
