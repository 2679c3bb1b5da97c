/*
 * Runs EpisodeDownloads over a fake store that is set up or driven step by step, and checks the
 * state screens would read after each step. The last block checks the wording of failures and
 * sizes, which needs no store.
 */
import { describe, expect, it } from 'vitest';
import { FakeEpisodeStore } from '../../platform/episodeStore.fake';
import { EpisodeDownloads } from './episodeDownloads';
import { ar } from '../../app/texts/ar';
import { en } from '../../app/texts/en';
import { failureText, formatBytes } from './downloadTexts';

const A = 'https://podcasts.example.com/a.mp3';
const B = 'https://podcasts.example.com/b.mp3';

/**
 * The store is filled before the holder is made, because the constructor lists it once; awaiting
 * ready() lets that list reach the state.
 */
async function holder(kept: Array<[string, number]> = []) {
  const store = new FakeEpisodeStore();
  kept.forEach(([u, n]) => store.kept.set(u, n));
  const d = new EpisodeDownloads(store);
  await d.ready();
  return { store, d };
}

describe('EpisodeDownloads', () => {
  it('reads what is kept, and counts what it takes', async () => {
    const { d } = await holder([
      [A, 2000],
      [B, 500],
    ]);
    expect(d.of(A)).toEqual({ kind: 'kept', bytes: 2000 });
    expect(d.state.keptBytes).toBe(2500);
  });

  it('shows progress in whole percent, then the kept mark; asks for persistent storage on the first download only', async () => {
    const { store, d } = await holder();
    store.manual = true;
    // Left unawaited: the state turns to downloading before the first await inside, so progress
    // can be reported while the download is pending.
    const done = d.download(A);
    store.progress(A, 0.426);
    // 0.426 gives 42.6, which is floored, so 100 can't appear before the fraction reaches 1.
    expect(d.of(A)).toEqual({ kind: 'downloading', percent: 42 });
    store.plans.set(A, 3000);
    store.finish(A);
    await done;
    expect(d.of(A)).toEqual({ kind: 'kept', bytes: 3000 });
    expect(d.state.keptBytes).toBe(3000);
    store.manual = false;
    await d.download(B);
    expect(store.persistCalls).toHaveLength(1);
  });

  it.each([
    ['offline', { kind: 'failed', failure: 'offline' }],
    ['status', { kind: 'failed', failure: 'status', status: 404 }],
    ['interrupted', { kind: 'failed', failure: 'interrupted' }],
    ['quota', { kind: 'failed', failure: 'quota' }],
  ] as const)('a download that fails (%s) says why, keeps nothing, and a later try can keep it', async (failure, shown) => {
    const { store, d } = await holder([[B, 100]]);
    store.plans.set(A, failure);
    await d.download(A);
    expect(d.of(A)).toEqual(shown);
    expect(store.kept.has(A)).toBe(false);
    expect(d.of(B)).toEqual({ kind: 'kept', bytes: 100 });
    store.plans.delete(A);
    // A failed entry doesn't block a new try; only kept and downloading ones return early.
    await d.download(A);
    expect(d.of(A)).toEqual({ kind: 'kept', bytes: 1000 });
  });

  it('a cancelled download leaves nothing, and a late answer of it changes nothing', async () => {
    const { store, d } = await holder();
    store.manual = true;
    const done = d.download(A);
    // cancel() drops the run before aborting it, so whatever the download settles with no longer
    // matches a current run and is ignored.
    d.cancel(A);
    await done;
    store.finish(A);
    expect(d.of(A)).toEqual({ kind: 'none' });
    expect(store.kept.size).toBe(0);
  });

  it('delete takes the episode out of the store and the count', async () => {
    const { store, d } = await holder([[A, 700]]);
    await d.remove(A);
    expect([d.of(A).kind, d.state.keptBytes, store.kept.size]).toEqual(['none', 0, 0]);
  });
});

describe('download texts', () => {
  it.each([
    [ar, 'status', 500, 'تعذّر التنزيل: ردّ الخادم بالخطأ 500.'],
    [en, 'status', undefined, 'Download failed: the server answered ?.'],
    [en, 'quota', undefined, 'Download failed: not enough storage on this device.'],
  ] as const)('%#: %s', (texts, kind, status, text) => {
    expect(failureText(texts.downloads, kind, status)).toBe(text);
  });

  it.each([
    [0, '0 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
