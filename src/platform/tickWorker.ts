/// <reference lib="webworker" />
// The background ticker's worker: one periodic timer that posts an empty message
// through the port it was handed, once per period. It keeps nothing else.
import { tickWorkerEntry } from './tickWorkerEntry';

const entry = tickWorkerEntry(globalThis);
self.onmessage = (event: MessageEvent) => entry(event.data);
