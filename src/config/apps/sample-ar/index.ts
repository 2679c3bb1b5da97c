import type { AppDefinition } from '../../../app/config/appDefinition';
import { buildAppConfig } from './appConfig';
import imageVariants from './imageVariants.json';
import { settings } from './settings';

export const app: AppDefinition = { buildAppConfig, imageVariants, storeAppUrl: settings.storeAppUrl };
