/*
 * Tests how the policy is derived from settings: finding setting names and defaults in source
 * text, reducing addresses to origins and writing the directives. The first group reads the real
 * env.ts and each app's settings from disk; the rest use small literal inputs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONNECT_SETTINGS, contentSecurityPolicy, originOf, readSettings, settingDefaults } from './contentSecurityPolicy';

/**
 * Turns a policy back into lists by directive name: "a b c; d e" becomes a: [b, c] and d: [e].
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the page’s Content-Security-Policy', () => {
  // Names without a dot are taken as app folders, so a new app gets its own case automatically.
  it.each(fs.readdirSync(path.resolve(import.meta.dirname, 'apps')).filter((f) => !f.includes('.')))(
    'finds the default of every host setting the app %s reads, in env.ts and its own settings',
    (app) => {
      const source = ['env.ts', `apps/${app}/settings.ts`]
        .map((f) => fs.readFileSync(path.resolve(import.meta.dirname, f), 'utf8'))
        .join('\n');
      const names = readSettings(source, CONNECT_SETTINGS);
      expect(names).toEqual(expect.arrayContaining(['VITE_FEED_URL_1', 'VITE_EVENT_SERVICE_URL', 'VITE_SENTRY_DSN']));
      const defaults = settingDefaults(source, names);
      // Array equality includes order, so the defaults must come out in the order of the names.
      expect(Object.keys(defaults)).toEqual(names);
      expect(defaults.VITE_EVENT_SERVICE_URL).toMatch(/^https:\/\//);
      expect(defaults.VITE_FEED_URL_1).toMatch(/^https:\/\//);
    },
  );

  it.each([
    ["setting('VITE_X', 'https://a.test/x')", 'https://a.test/x'],
    ["setting(import.meta.env.VITE_X, 'https://c.test/')", 'https://c.test/'],
    ["import.meta.env.VITE_X ?? 'https://b.test/'", 'https://b.test/'],
    ["import.meta.env.VITE_X || ''", ''],
  ])('reads the default of %s', (source, value) => {
    expect(settingDefaults(source, ['VITE_X'])).toEqual({ VITE_X: value });
  });

  it('refuses to guess a default it cannot find', () => {
    // A missing default must throw and name the setting, rather than leave its host out of the
    // policy unnoticed.
    expect(() => settingDefaults("setting('VITE_Y', 'x')", ['VITE_X'])).toThrow(/VITE_X/);
  });

  it('connects only to the configured hosts, once each, without their user part or path', () => {
    const policy = directives(
      contentSecurityPolicy({
        VITE_FEED_URL_1: 'https://feeds.example.com/1.xml',
        VITE_FEED_URL_2: 'https://feeds.example.com/2.xml',
        VITE_SENTRY_DSN: 'https://key@crash.example.com/7',
        VITE_EVENT_SERVICE_URL: 'not an address',
        VITE_WORLD_ORIGIN: '',
      }),
    );
    // Both feeds reduce to one origin, the crash address loses key@ and /7, and the broken and
    // empty values add nothing.
    expect(policy['connect-src']).toEqual(["'self'", 'https://feeds.example.com', 'https://crash.example.com']);
    expect(policy['frame-src']).toEqual(["'self'", 'blob:', 'https:']);
  });

  it('allows scripts from the app and by the hashes given, no plugins, no other base; a local host serves frames and media', () => {
    const policy = directives(contentSecurityPolicy({ VITE_WORLD_ORIGIN: 'http://127.0.0.1:4174' }, ['sha256-abc=']));
    expect(policy['script-src']).toEqual(["'self'", "'sha256-abc='"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // The general https: source does not cover an http address, so the local origin must be listed
    // by itself.
    expect(policy['frame-src']).toContain('http://127.0.0.1:4174');
    expect(policy['media-src']).toContain('http://127.0.0.1:4174');
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4174']);
  });

  // The port is kept while user part, path and query go. An ftp address parses but is not http or
  // https; '::' does not parse at all.
  it.each([
    ['https://u:p@h.test:8443/a?b', 'https://h.test:8443'],
    ['ftp://h.test/', undefined],
    ['', undefined],
    ['::', undefined],
  ])('the origin of %j is %j', (address, origin) => expect(originOf(address)).toBe(origin));
});
