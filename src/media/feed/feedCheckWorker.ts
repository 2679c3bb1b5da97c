/// <reference lib="webworker" />
// Checks a feed's bytes (a copy of them) while the feed worker walks their markup.
import { checkBytes } from './byteXml';
import type { CheckAnswer, CheckRequest } from './byteCheck';

self.onmessage = (event: MessageEvent<CheckRequest>) => {
  const { id, bytes, length } = event.data;
  const ok = checkBytes(new Uint8Array(bytes, 0, length));
  // The copy goes back, for the next feed's.
  self.postMessage({ id, ok, bytes } satisfies CheckAnswer, [bytes]);
};
