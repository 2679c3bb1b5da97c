/// <reference lib="webworker" />
// Checks a feed's bytes (a copy of them) from some point on, and reads the feed from there
// on, while the feed worker checks and walks the part before it (see byteCheck.ts).
import { answerCheck, type CheckRequest } from './feedParts';

self.onmessage = (event: MessageEvent<CheckRequest>) => {
  const { answer, transfer } = answerCheck(event.data);
  self.postMessage(answer, transfer);
};
