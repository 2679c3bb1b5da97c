/*
 * Runs the web view's navigation decisions on plain objects, with no frame or browser navigation
 * involved. Tables of facts go through the guard of the app's window and the sorting of a page's
 * own navigations, then through the small address and target checks. The last table gives
 * `loadOutcome` what was asked for and what the frame shows, and compares the whole outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  answeredProbeFailure,
  asWritten,
  followsDecision,
  keptCopyOf,
  leavesFrame,
  loadOutcome,
  movesInDocument,
  pageNavigationAction,
  stopsTopNavigation,
  unansweredProbeFailure,
  type NavigationFacts,
} from './webViewNavigation';

const APP = 'http://127.0.0.1:4173';
/**
 * The defaults describe a cancelable push to another document, which the window's guard stops and
 * a page's navigation offers, so each row states only the fact that changes the answer.
 */
const nav = (over: Partial<NavigationFacts> & { url?: string; sameDocument?: boolean } = {}): NavigationFacts => ({
  cancelable: over.cancelable ?? true,
  navigationType: over.navigationType ?? 'push',
  destination: { url: over.url ?? 'https://example.com/', sameDocument: over.sameDocument ?? false },
  hashChange: over.hashChange,
  formData: over.formData,
  info: over.info,
});

describe('the app window’s guard', () => {
  // Two rows pass for different reasons: `mailto:` parses but is not a document scheme, while `not
  // a url` makes the URL constructor throw, which counts as not stopped.
  it.each([
    ['a pushed web page', nav(), true],
    ['a replacing blob document', nav({ navigationType: 'replace', url: 'blob:http://x/1' }), true],
    ['a data document', nav({ url: 'data:text/html,x' }), true],
    ['a hand-over to mail', nav({ url: 'mailto:a@example.com' }), false],
    ['a move in the same document', nav({ sameDocument: true }), false],
    ['a history move', nav({ navigationType: 'traverse' }), false],
    ['a reload', nav({ navigationType: 'reload' }), false],
    ['one the browser does not let be cancelled', nav({ cancelable: false }), false],
    ['an address that is not one', nav({ url: 'not a url' }), false],
  ])('%s: stopped %s', (_name, facts, stopped) => {
    expect(stopsTopNavigation(facts)).toBe(stopped);
  });
});

describe('a navigation of an app page', () => {
  // Compared by identity, so only the row carrying this very object counts as the view's own load;
  // an equal empty object would not.
  const token = {};
  // Both same-document rows differ only in `hashChange`: pushState passes, a fragment move is
  // offered. A submission gets through only when its address equals the allowed one exactly, so
  // `/other` is offered again although `/post` was allowed.
  it.each([
    ['a link', nav(), undefined, 'offer'],
    ['the view’s own load', nav({ info: token }), undefined, 'pass'],
    ['a history move', nav({ navigationType: 'traverse' }), undefined, 'pass'],
    ['a reload', nav({ navigationType: 'reload' }), undefined, 'pass'],
    ['the page’s pushState', nav({ sameDocument: true }), undefined, 'pass'],
    ['a fragment move', nav({ sameDocument: true, hashChange: true }), undefined, 'offer'],
    ['the submission the app allowed', nav({ formData: {}, url: 'https://example.com/post' }), 'https://example.com/post', 'submit'],
    ['another submission', nav({ formData: {}, url: 'https://example.com/other' }), 'https://example.com/post', 'offer'],
  ])('%s: %s', (_name, facts, allowed, action) => {
    expect(pageNavigationAction(facts, token, allowed)).toBe(action);
  });
});

describe('small decisions', () => {
  // The target is trimmed and lowercased before comparing, so ` _SELF ` still means the frame
  // itself, as do a missing and an empty target.
  it.each([
    [null, false],
    ['', false],
    [' _SELF ', false],
    ['_blank', true],
    ['_top', true],
    ['named', true],
  ])('target %j leaves the frame: %s', (target, leaves) => {
    expect(leavesFrame(target)).toBe(leaves);
  });

  it('writes an address of the app as a path from the root, any other as resolved', () => {
    expect(asWritten(`${APP}/a/b.html?x=1#y`, APP)).toBe('/a/b.html?x=1#y');
    expect(asWritten('https://example.com/a', APP)).toBe('https://example.com/a');
  });

  // An allowed decision alone is not enough: the raw text must not be empty, even with a good
  // destination beside it, and the destination must be http or https, which rules out `mailto:`.
  it.each([
    ['allow', 'https://example.com/', 'https://example.com/', true],
    ['cancel', 'https://example.com/', 'https://example.com/', false],
    ['allow', '', 'https://example.com/', false],
    ['allow', 'mailto:a@b', 'mailto:a@b', false],
    ['allow', 'x', undefined, false],
  ] as const)('decision %s of %j is followed: %s', (d, raw, dest, followed) => {
    expect(followsDecision(d, raw, dest)).toBe(followed);
  });

  it('sees a move inside the shown document only for a fragment of the same address', () => {
    expect(movesInDocument(`${APP}/p.html#b`, `${APP}/p.html#a`)).toBe(true);
    expect(movesInDocument(`${APP}/p.html#b`, `${APP}/p.html`)).toBe(true);
    expect(movesInDocument(`${APP}/q.html#b`, `${APP}/p.html`)).toBe(false);
    // The same address without a fragment is a real load, not a move, because the target must
    // contain `#`.
    expect(movesInDocument(`${APP}/p.html`, `${APP}/p.html`)).toBe(false);
    expect(movesInDocument(`${APP}/p.html#b`, undefined)).toBe(false);
  });

  it('finds the kept copy of a page by its asset address, whatever its query', () => {
    const pages = { 'assets/error.html': 'copy' };
    const assetUrl = (p: string) => `${APP}/${p}`;
    // Everything from the first `?` or `#` is cut before comparing, so `error.html?x#y` matches
    // the address built from the key `assets/error.html`.
    expect(keptCopyOf(pages, `${APP}/assets/error.html?x#y`, assetUrl)).toBe('copy');
    expect(keptCopyOf(pages, `${APP}/assets/other.html`, assetUrl)).toBeUndefined();
    expect(keptCopyOf(undefined, `${APP}/assets/error.html`, assetUrl)).toBeUndefined();
  });

  it('reads a probe: an error status fails, an unreadable answer only offline or from a host that answered before', () => {
    expect(answeredProbeFailure(200, 'OK')).toBeUndefined();
    // An empty status text falls back to `HTTP 404`; the 503 below keeps its own text.
    expect(answeredProbeFailure(404, '')).toEqual({ code: 404, message: 'HTTP 404' });
    expect(answeredProbeFailure(503, 'Busy')).toEqual({ code: 503, message: 'Busy' });
    // Online with no earlier readable answer proves nothing, since the host may just send no CORS
    // headers, so no failure is reported.
    expect(unansweredProbeFailure(true, false)).toBeUndefined();
    expect(unansweredProbeFailure(false, false)?.code).toBe(-2);
    expect(unansweredProbeFailure(true, true)?.code).toBe(-2);
  });
});

describe('how a load ended', () => {
  const page = `${APP}/assets/page.html`;
  // The order of the checks shows here: a blank is ignored before anything else, and a kept copy
  // attaches before its `blob:` address or status 0 is looked at. With nothing visible in the
  // frame, `own` decides between a failure and a plain finish.
  it.each([
    ['a blank between loads', { own: true, copy: false }, { href: 'about:blank', status: 0 }, { kind: 'ignore' }],
    ['the kept copy', { own: true, copy: true }, { href: 'blob:x', status: 0 }, { kind: 'attach' }],
    ['the app’s page', { own: true, copy: false }, { href: page, status: 200 }, { kind: 'attach' }],
    [
      'the app’s page that moved on',
      { own: true, copy: false },
      { href: `${APP}/b.html`, status: 200 },
      { kind: 'attach', moved: `${APP}/b.html` },
    ],
    [
      'the app’s page answered 404',
      { own: true, copy: false },
      { href: page, status: 404 },
      { kind: 'fail', url: page, failure: { code: 404, message: 'HTTP 404' } },
    ],
    [
      'the browser’s error page instead of the app’s',
      { own: true, copy: false },
      undefined,
      { kind: 'fail', url: page, failure: { code: -2, message: 'The page could not be loaded' } },
    ],
    ['an outside page', { own: false, copy: false }, undefined, { kind: 'finish' }],
    [
      'a page of the app that an outside page led to',
      { own: false, copy: false },
      { href: `${APP}/`, status: 200 },
      { kind: 'ledToApp', url: `${APP}/` },
    ],
  ])('%s', (_name, load, shown, outcome) => {
    // Each load is given `page` as its known address, so `moved` appears only in the row whose
    // shown address differs from it, `/b.html`.
    expect(loadOutcome({ url: page, ...load }, shown)).toEqual(outcome);
  });
});
