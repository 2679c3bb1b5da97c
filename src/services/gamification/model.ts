import type { Argb } from '../../app/config/types';
import { enumeration, type EnumValue } from '../../app/state/enumeration';
import type { Equatable } from '../../app/state/equatable';

/** What the item is drawn as. */
export const GamificationType = enumeration('GamificationType', ['banner', 'icon']);
export type GamificationType = EnumValue<typeof GamificationType>;

/** The side of the screen the round icon sits on. */
export const IconLocation = enumeration('IconLocation', ['left', 'right']);
export type IconLocation = EnumValue<typeof IconLocation>;

/** A gamification description that cannot be read: a missing or ill-typed key, or an unknown value. */
export class GamificationFormatError extends Error {
  /**
   * Makes the error print under its own name instead of "Error".
   */
  override readonly name = 'GamificationFormatError';
}

type Json = Record<string, unknown>;

function text(json: Json, key: string): string {
  const v = json[key];
  // An empty text passes; only the kind of value is checked.
  if (typeof v !== 'string') throw new GamificationFormatError(`"${key}" is not a text: ${describe(v)}`);
  return v;
}

function bool(json: Json, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new GamificationFormatError(`"${key}" is not a bool: ${describe(v)}`);
  return v;
}

function double(json: Json, key: string): number {
  const v = json[key];
  // `JSON.parse` turns an oversized number such as 1e999 into Infinity, which this refuses. Zero,
  // negative and fractional numbers pass.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new GamificationFormatError(`"${key}" is not a number: ${describe(v)}`);
  return v;
}

/** A colour key: a text (or null) through `parseHexColor`; a missing colour fails. */
function colour(json: Json, key: string): Argb {
  const v = json[key];
  // Null and undefined go on to the check below, which reports a missing colour; a number such as
  // 0xffffff fails here.
  if (v !== null && v !== undefined && typeof v !== 'string') throw new GamificationFormatError(`"${key}" is not a text: ${describe(v)}`);
  const c = parseHexColor(v ?? undefined);
  // Compares with undefined rather than testing for a falsy value, because "00000000" parses to 0,
  // which is a valid, fully transparent colour.
  if (c === undefined) throw new GamificationFormatError(`"${key}" has no colour`);
  return c;
}

function describe(v: unknown): string {
  if (v === undefined) return 'missing';
  let json: string | undefined;
  try {
    json = JSON.stringify(v);
  } catch {
    /* a BigInt or a cycle */
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- what JSON cannot show is shown in its own text form
  return json ?? String(v);
}

/**
 * Used for an unknown type as well as an unknown location, with the same wording.
 */
const invalidLocation = (value: string) => new GamificationFormatError(`${value} is not a valid Location`);

/** The text form of a list element, as the path it names. */
function elementText(v: unknown): string {
  if (typeof v === 'string') return v;
  // Numbers, booleans and null take their plain text; objects and nested lists become JSON text
  // below, so {"a":1} stays readable instead of "[object Object]".
  if (v === null || typeof v !== 'object') return String(v);
  return describe(v);
}

/**
 * A colour from hexadecimal text, "#" signs ignored: RRGGBBAA, RRGGBB, RGB or RGBA
 * (alpha opaque where not given). None gives none; any other length, or a text that is
 * not hexadecimal, fails.
 */
export function parseHexColor(input: string | null | undefined): Argb | undefined {
  if (input === null || input === undefined) return undefined;
  const s = input.replaceAll('#', '');
  let argb: string;
  switch (s.length) {
    case 8:
      // Moves the alpha from the end to the front: "2773FF80" becomes "802773FF".
      argb = s.slice(6, 8) + s.slice(0, 6);
      break;
    case 6:
      argb = 'FF' + s;
      break;
    case 3:
      // Doubles each digit, so "abc" becomes "FFaabbcc".
      argb = 'FF' + [...s].map((d) => d + d).join('');
      break;
    case 4:
      // The fourth digit is the alpha: "abcd" becomes "ddaabbcc".
      argb = s[3] + s[3] + [...s.slice(0, 3)].map((d) => d + d).join('');
      break;
    default:
      // An empty text cannot match the pattern below, so a wrong length fails in the same place as
      // a wrong digit.
      argb = '';
  }
  // Must come before `parseInt`, which stops at the first bad character and returns what it has
  // read so far instead of failing.
  if (!/^[0-9a-fA-F]+$/.test(argb)) throw new GamificationFormatError(`Invalid hexadecimal colour: ${input}`);
  // There are eight digits at this point, so the result lies between 0 and 0xFFFFFFFF.
  return Number.parseInt(argb, 16) >>> 0;
}

export class GamificationBannerConfig implements Equatable {
  /**
   * Neighbouring parameters share types, so two swapped colours or texts still compile. Keep this
   * order and the one in `fromJson` the same.
   */
  constructor(
    readonly title: string,
    readonly text: string,
    readonly url: string,
    readonly buttonText: string,
    readonly titleColor: Argb,
    readonly textColor: Argb,
    readonly themeColor: Argb,
    readonly buttonColor: Argb,
    readonly buttonTextColor: Argb,
    readonly titleFonts: string,
    readonly titleSize: number,
    readonly textFonts: string,
    readonly textSize: number,
  ) {}

  static fromJson(json: Json): GamificationBannerConfig {
    return new GamificationBannerConfig(
      text(json, 'title'),
      text(json, 'text'),
      text(json, 'url'),
      text(json, 'buttonText'),
      colour(json, 'titleColor'),
      colour(json, 'textColor'),
      colour(json, 'themeColor'),
      colour(json, 'buttonColor'),
      colour(json, 'buttonTextColor'),
      text(json, 'titleFonts'),
      double(json, 'titleSize'),
      text(json, 'textFonts'),
      double(json, 'textSize'),
    );
  }

  /**
   * A new field belongs here too, or two banners that differ only in it will compare as equal.
   */
  props(): readonly unknown[] {
    return [
      this.title,
      this.text,
      this.url,
      this.buttonText,
      this.titleColor,
      this.textColor,
      this.themeColor,
      this.buttonColor,
      this.buttonTextColor,
      this.titleFonts,
      this.titleSize,
      this.textFonts,
      this.textSize,
    ];
  }
}

export class GamificationIconConfig implements Equatable {
  constructor(
    readonly title: string,
    readonly imageUrl: string,
    readonly url: string,
    readonly location: IconLocation,
    readonly titleColor: Argb,
    readonly iconColor: Argb,
    readonly themeColor: Argb,
    readonly titleFonts: string,
    readonly titleSize: number,
  ) {}

  static fromJson(json: Json): GamificationIconConfig {
    const title = text(json, 'title');
    const url = text(json, 'url');
    const imageUrl = text(json, 'imageUrl');
    const where = text(json, 'location');
    let location: IconLocation;
    // Only these exact lower-case words are known; "Left" fails.
    if (where === 'left') location = IconLocation.left;
    else if (where === 'right') location = IconLocation.right;
    else throw invalidLocation(where);
    return new GamificationIconConfig(
      title,
      imageUrl,
      url,
      location,
      colour(json, 'titleColor'),
      colour(json, 'iconColor'),
      colour(json, 'themeColor'),
      text(json, 'titleFonts'),
      double(json, 'titleSize'),
    );
  }

  /** The page it opens (`url`) takes no part in its equality. */
  props(): readonly unknown[] {
    // Whoever needs to notice a changed page must compare `url` separately, as `GamificationShown`
    // does.
    return [this.title, this.imageUrl, this.location, this.titleColor, this.iconColor, this.themeColor, this.titleFonts, this.titleSize];
  }
}

export type GamificationItem = GamificationBannerConfig | GamificationIconConfig;

export class GamificationConfig implements Equatable {
  constructor(
    readonly isEnabled: boolean,
    readonly type: GamificationType,
    readonly item: GamificationItem,
    /** The activity route paths on which the item is shown. */
    readonly activityPaths: readonly string[],
  ) {}

  /** Reads one JSON object; fails on a missing or ill-typed key, or an unknown type or location. */
  static fromJson(json: Json): GamificationConfig {
    // The declared type is no proof for decoded data. Null and arrays both have typeof "object",
    // so each needs its own check.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new GamificationFormatError('Not a JSON object');
    // A disabled item is still read in full, so a bad key fails it just as it would an enabled
    // one.
    const isEnabled = bool(json, 'isEnabled');
    const kind = text(json, 'type');
    let type: GamificationType;
    if (kind === 'banner') type = GamificationType.banner;
    else if (kind === 'icon') type = GamificationType.icon;
    else throw invalidLocation(kind);
    // Type and item class are chosen together here, and the overlay relies on the two agreeing.
    const item = type === GamificationType.banner ? GamificationBannerConfig.fromJson(json) : GamificationIconConfig.fromJson(json);
    const paths = json['activityPaths'];
    // The key is required, but the list may be empty: the item then counts as enabled and has no
    // route to appear on.
    if (!Array.isArray(paths)) throw new GamificationFormatError(`"activityPaths" is not a list: ${describe(paths)}`);
    return new GamificationConfig(isEnabled, type, item, paths.map(elementText));
  }

  props(): readonly unknown[] {
    // `item` is compared through its own props, so two icon configs that differ only in `url` are
    // equal here as well.
    return [this.isEnabled, this.type, this.item, this.activityPaths];
  }
}
