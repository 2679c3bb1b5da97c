import type { Preferences } from '../platform/preferences';
import { ConsentRecord } from './config/appConfig';

/** App-wide holder made first at start-up: the consent record and the pending preferences store. */
export class AppState {
  constructor(
    readonly consent: ConsentRecord,
    readonly preferences: Promise<Preferences>,
  ) {}
}
