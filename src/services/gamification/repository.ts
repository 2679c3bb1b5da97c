import { devLog } from '../../platform/devLog';
import type { HttpClient, HttpResponse } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { randomUuidV4 } from '../../platform/random';
import { GamificationConfig } from './model';

export const INSTALL_UUID_KEY = 'gamification_uuid';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The installation's random UUID: made once and kept in the preferences store. A
 * stored value that is not a UUID text is replaced by a new one.
 */
export async function getInstallUuid(
  preferences: Promise<Preferences> | Preferences,
  newUuid: () => string = randomUuidV4,
): Promise<string> {
  const prefs = await preferences;
  const stored = prefs.getString(INSTALL_UUID_KEY);
  if (stored !== undefined && UUID.test(stored)) return stored;
  const made = newUuid();
  await prefs.setString(INSTALL_UUID_KEY, made);
  return prefs.getString(INSTALL_UUID_KEY) ?? made;
}

/** A failed status: the text form is the reason phrase after "Exception", or just "Exception". */
export class HttpStatusException extends Error {
  override readonly name = 'Exception';
  constructor(
    readonly status: number,
    reason?: string,
  ) {
    super(reason ?? '');
  }
  override toString(): string {
    return this.message ? `Exception: ${this.message}` : 'Exception';
  }
}

/** The text of a failure as the developer log shows it. */
export function failureText(e: unknown): string {
  if (e instanceof HttpStatusException) return e.toString();
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

/**
 * The body as text: the charset of the content type; without one, UTF-8 for JSON (its
 * only encoding) and Latin-1 for anything else.
 */
export function decodeBody(response: HttpResponse): string {
  const type = (response.headers['content-type'] ?? '').toLowerCase();
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const mediaType = type.split(';')[0].trim();
  const json = mediaType === 'application/json' || mediaType.endsWith('+json');
  const charset = named ?? (json ? 'utf-8' : undefined);
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') {
    // A true Latin-1 decode: each byte is the code point (TextDecoder's latin1 is windows-1252).
    let out = '';
    const b = response.body;
    for (let i = 0; i < b.length; i += 8192) out += String.fromCharCode(...b.subarray(i, i + 8192));
    return out;
  }
  return new TextDecoder(charset, { fatal: true }).decode(response.body);
}

export const GAMIFICATION_PATH = '/gamification_banner';

/** Fetches the gamification item's description from the backend behind `httpClient`. */
export class GamificationRepository {
  constructor(
    readonly packageName: string,
    readonly projectId: string,
    readonly httpClient: HttpClient,
    private readonly installUuid: () => Promise<string>,
  ) {}

  /**
   * The item's description, or none when the request or its reading fails (logged).
   * A failure of the installation UUID is not caught here.
   */
  async getConfig(): Promise<GamificationConfig | undefined> {
    const uuid = await this.installUuid();
    try {
      const response = await this.httpClient.get(GAMIFICATION_PATH, {
        headers: { packageName: this.packageName, projectId: this.projectId, uuid },
      });
      if (response.status !== 200) throw new HttpStatusException(response.status);
      const json: unknown = JSON.parse(decodeBody(response));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The answer is not a JSON object');
      return GamificationConfig.fromJson(json as Record<string, unknown>);
    } catch (e) {
      devLog(`GamificationRepository.getConfig() error: ${failureText(e)}`);
      return undefined;
    }
  }
}
