/// <reference lib="webworker" />
// Checks a feed's bytes (a copy of them) from some point on, and reads the feed from there
// on, while the feed worker checks and walks the part before it (see byteCheck.ts).
import { answerCheck, type CheckRequest } from './feedParts';
import { answerWarmUpCheck } from './feedWarmUp';
import { WakeAhead, isAhead, type Ahead } from './wakeAhead';

/** How often this worker reads a part of its own at its start, and of how large a feed. */
const WARM_UP_READS = 12;
const WARM_UP_ITEMS = 120;

// The parts that the feed worker's warm-up sends are small (its feed is): this worker reads
// larger ones of its own meanwhile, each in a task of its own, so that the first large feed
// meets compiled code here too. The first one's buffers are handed over, as an answer's
// are, for the reason the feed worker's warm-up gives.
function warmUp(left: number): void {
  const { transfer } = answerWarmUpCheck(WARM_UP_ITEMS);
  if (left === WARM_UP_READS) {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(null, transfer);
    port1.close();
    port2.close();
  }
  if (left > 1) setTimeout(() => warmUp(left - 1), 0);
}
warmUp(WARM_UP_READS);

// Requests come from the feed worker, and for large feeds from the UI thread through a port
// (see partsSent.ts), told ahead there (see wakeAhead.ts): every answer goes to the feed
// worker, which reads the feed; the copy goes back to whoever sent it, for their next feed's.
const awake = new WakeAhead();
self.onmessage = (event: MessageEvent<CheckRequest | { port: MessagePort }>) => {
  const data = event.data;
  if ('port' in data) {
    const port = data.port;
    port.onmessage = (e: MessageEvent<CheckRequest | Ahead>) => {
      if (isAhead(e.data)) return awake.ahead();
      awake.arrived();
      const { bytes } = e.data;
      const { answer, transfer } = answerCheck(e.data);
      self.postMessage(
        { ...answer, bytes: null },
        transfer.filter((b) => b !== bytes),
      );
      port.postMessage(bytes, [bytes]);
    };
    return;
  }
  const { answer, transfer } = answerCheck(data);
  self.postMessage(answer, transfer);
};
