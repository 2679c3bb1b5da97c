/*
 * Follows an item request from the repository to a backend and back, mostly without a network or
 * real storage. The first group pins the in-app backend's raw answers, because later tests use
 * that backend as their server. The next covers the installation UUID, which the repository sends
 * as a header. The last drives getConfig through recording or in-process clients and checks both
 * its result and the developer log, a list shared by all tests and therefore emptied after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devLogEntries } from '../../platform/devLog';
import { httpResponse } from '../../platform/http';
import { MockHttpClient } from '../../platform/http.fake';
import { memoryPreferences } from '../../platform/preferences';
import { randomUuidV4 } from '../../platform/random';
import { InProcessHttpClient, mockGamificationBackend, sampleItems } from './mockBackend';
import { GamificationIconConfig, GamificationType } from './model';
import { GamificationRepository, getInstallUuid, INSTALL_UUID_KEY } from './repository';

const samples = sampleItems({ pageUrl: 'https://page.test/item.html', imageUrl: 'https://page.test/icon.png' });
const backend = mockGamificationBackend(() => samples);
const text = (b: Uint8Array) => new TextDecoder().decode(b);
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const all = { uuid: UUID, projectId: '1234567', packageName: 'com.example.recitations' };

afterEach(() => {
  // Setting the length empties the shared array in place; an imported binding cannot be assigned a
  // new array.
  devLogEntries.length = 0;
});

describe('the in-app backend', () => {
  // The path here is unknown too, yet the answer is 400 and not 404, because the backend checks
  // the headers before it looks at the path.
  it.each([
    ['no uuid', { projectId: 'p', packageName: 'n' }],
    ['no projectId', { uuid: 'u', packageName: 'n' }],
    ['no packageName', { uuid: 'u', projectId: 'p' }],
    ['no headers, also on an unknown path', {}],
  ])('answers 400 "Headers are not found" for %s', async (_name, headers) => {
    const r = await backend({ url: '/nowhere', headers });
    expect([r.status, text(r.body)]).toEqual([400, 'Headers are not found']);
  });

  it('finds the headers whatever their case', async () => {
    const r = await backend({ url: '/gamification_banner', headers: { UUID: 'u', projectid: 'p', PackageName: 'n' } });
    expect(r.status).toBe(200);
  });

  it('answers the samples as compact JSON in their key order, and 404 elsewhere', async () => {
    const banner = await backend({ url: '/gamification_banner', headers: all });
    expect(banner.status).toBe(200);
    expect(banner.headers).toEqual({ 'content-type': 'application/json' });
    // The exact text pins the key order, which JSON.stringify takes from the order in the sample
    // literal. Reordering keys in `sampleItems` breaks this even though the parsed object would be
    // equal.
    expect(text(banner.body)).toBe(
      '{"type":"banner","title":"Title","text":"Some text","buttonText":"Some button text","titleColor":"2773FF","textColor":"000000",' +
        '"themeColor":"FFFFFF","buttonColor":"00C64F","buttonTextColor":"FFFFFF","titleFonts":"Roboto","titleSize":18,"textFonts":"Roboto",' +
        '"textSize":14,"url":"https://page.test/item.html","isEnabled":true,"activityPaths":[]}',
    );
    // Only the path counts, and it need only contain the name: this address reduces to
    // '/v1/gamification_icon', with host and query dropped.
    const icon = await backend({ url: 'https://any.test/v1/gamification_icon?x=1', headers: all });
    expect(text(icon.body)).toBe(
      '{"type":"icon","title":"Title","imageUrl":"https://page.test/icon.png","location":"left","titleColor":"000000","iconColor":"FFFFFF",' +
        '"themeColor":"2773FF","titleFonts":"Roboto","titleSize":16,"isEnabled":true,"url":"https://page.test/item.html","activityPaths":["/audioPlayer"]}',
    );
    const other = await backend({ url: '/gamification', headers: all });
    expect([other.status, text(other.body)]).toEqual([404, 'Not found']);
  });
});

describe('getInstallUuid', () => {
  it('makes a version-4 UUID on first use, stores it and answers it ever after', async () => {
    const prefs = memoryPreferences();
    const first = await getInstallUuid(prefs);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(prefs.getString(INSTALL_UUID_KEY)).toBe(first);
    let made = 0;
    // The second call passes the store as a promise, the other accepted form, and a counting
    // maker. The counter staying at 0 proves that the stored value was used and no new one was
    // made.
    expect(await getInstallUuid(Promise.resolve(prefs), () => `${made++}`)).toBe(first);
    expect(made).toBe(0);
  });

  it('replaces a stored value that is not a UUID text', async () => {
    const prefs = memoryPreferences();
    // An integer under the key cannot pass the UUID pattern, so the maker runs and its value
    // overwrites the entry.
    await prefs.setInt(INSTALL_UUID_KEY, 5);
    expect(await getInstallUuid(prefs, () => UUID)).toBe(UUID);
    expect(prefs.getString(INSTALL_UUID_KEY)).toBe(UUID);
  });

  it('builds the same form where crypto.randomUUID is missing (no secure context)', () => {
    const id = randomUuidV4({
      getRandomValues: <T extends ArrayBufferView | null>(a: T) => (new Uint8Array((a as unknown as Uint8Array).buffer).fill(0xff), a),
    });
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

describe('GamificationRepository.getConfig', () => {
  const repo = (client: GamificationRepository['httpClient'], uuid = () => Promise.resolve(UUID)) =>
    new GamificationRepository('com.example.recitations', '1234567', client, uuid);

  it('asks for "/gamification_banner" with its three headers and reads the answer', async () => {
    const client = new MockHttpClient(backend);
    const config = await repo(client).getConfig();
    expect(client.requests).toEqual([
      { url: '/gamification_banner', headers: { packageName: 'com.example.recitations', projectId: '1234567', uuid: UUID } },
    ]);
    expect(config?.type).toBe(GamificationType.banner);
    expect(devLogEntries).toEqual([]);
  });

  // Each row fails at a later or different step inside getConfig's try block, and all end the same
  // way: no config and one log entry. The expected texts are prefixes because the wording after
  // 'SyntaxError: ' depends on the JavaScript engine.
  it.each<[string, () => ReturnType<typeof httpResponse> | never, string]>([
    ['a status other than 200', () => httpResponse(400, 'Headers are not found'), 'GamificationRepository.getConfig() error: Exception'],
    ['a body that is not JSON', () => httpResponse(200, '<html>'), 'GamificationRepository.getConfig() error: SyntaxError: '],
    [
      'JSON that is not an object',
      () => httpResponse(200, '[1]'),
      'GamificationRepository.getConfig() error: TypeError: The answer is not a JSON object',
    ],
    [
      'an item that cannot be read',
      () => httpResponse(200, '{"isEnabled":true,"type":"popup"}'),
      'GamificationRepository.getConfig() error: GamificationFormatError: popup is not a valid Location',
    ],
    [
      'a failed request',
      () => {
        throw new Error('socket closed');
      },
      'GamificationRepository.getConfig() error: Error: socket closed',
    ],
  ])('answers none and logs %s', async (_name, answer, logged) => {
    expect(await repo(new MockHttpClient(answer)).getConfig()).toBeUndefined();
    expect(devLogEntries).toHaveLength(1);
    expect(devLogEntries[0].message.startsWith(logged)).toBe(true);
    expect(devLogEntries[0].level).toBe(0);
  });

  // The wrapper replaces the headers on the way, so the backend answers 400. Its body text does
  // not reach the log: the repository builds the exception from the status alone, which prints as
  // plain 'Exception'.
  it('answers none for a request without its uuid at the backend', async () => {
    const client = new InProcessHttpClient((r) => backend({ ...r, headers: { projectId: 'p', packageName: 'n' } }));
    expect(await repo(client).getConfig()).toBeUndefined();
    expect(devLogEntries.map((e) => e.message)).toEqual(['GamificationRepository.getConfig() error: Exception']);
  });

  // In the Latin-1 rows é is the single byte 0xe9, which is not valid UTF-8 before a quote.
  // Choosing the wrong charset there would make the strict decoder throw and getConfig answer
  // none. The 'text/plain' row also shows that the content type selects the decoding only; the
  // body is still parsed as JSON.
  it.each([
    ['JSON without a charset, as UTF-8', 'application/json', 'utf-8', 'عنوان'],
    ['a named charset', 'application/json; charset=UTF-8', 'utf-8', 'عنوان'],
    ['another type without a charset, as Latin-1', 'text/plain', 'latin1', 'caf\u00e9'],
    ['a named Latin-1', 'application/json; charset=iso-8859-1', 'latin1', 'caf\u00e9'],
  ])('decodes %s', async (_name, contentType, encoding, title) => {
    const body = JSON.stringify({ ...samples.icon, title });
    // Taking one byte per character works only for code points up to 0xff, which holds for this
    // body.
    const bytes = encoding === 'utf-8' ? new TextEncoder().encode(body) : new Uint8Array([...body].map((c) => c.charCodeAt(0)));
    const config = await repo(new MockHttpClient(() => httpResponse(200, bytes, { 'content-type': contentType }))).getConfig();
    expect((config?.item as GamificationIconConfig).title).toBe(title);
  });

  it('reads a non-Latin title through the in-app backend unchanged', async () => {
    // The icon is placed under `banner` because the repository asks for the banner path. The kind
    // of item read follows the `type` key in the answer, not the path.
    const arabic = mockGamificationBackend(() => ({ ...samples, banner: { ...samples.icon, title: 'تحدي الأسبوع' } }));
    const config = await repo(new InProcessHttpClient(arabic)).getConfig();
    expect((config?.item as GamificationIconConfig).title).toBe('تحدي الأسبوع');
  });

  it('leaves a failure of the installation UUID to its caller', async () => {
    const client = new MockHttpClient(backend);
    // The UUID is awaited before the try block, so its failure rejects getConfig instead of
    // becoming a logged `undefined`, and no request is sent.
    await expect(repo(client, () => Promise.reject(new Error('storage broke'))).getConfig()).rejects.toThrow('storage broke');
    expect(client.requests).toEqual([]);
  });
});
