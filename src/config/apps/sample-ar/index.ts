/*
 * Hands over the configuration builder uncalled, together with the store address.
 */
import type { AppDefinition } from '../../../app/config/appDefinition';
import { buildAppConfig } from './appConfig';
import { settings } from './settings';

export const app: AppDefinition = { buildAppConfig, storeAppUrl: settings.storeAppUrl };
