/// <reference lib="webworker" />
// The benchmark's baseline: the strict streaming parser's bare parse of a text, in a
// worker of its own (as the feed pipeline reads in its worker), timed in the worker.
import { SaxesParser } from 'saxes';

let text = '';

self.onmessage = (event: MessageEvent<{ text?: string }>) => {
  if (event.data.text !== undefined) {
    text = event.data.text;
    self.postMessage({ loaded: true });
    return;
  }
  let ok = true;
  const t0 = performance.now();
  // No handlers and no position count: its quickest form.
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('error', (e: Error) => {
    if (!e.message.endsWith('undefined entity.')) ok = false;
  });
  parser.write(text).close();
  self.postMessage({ ms: performance.now() - t0, ok });
};
