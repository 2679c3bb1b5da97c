import type { AppConfig } from '../app/config/appConfig';
import { app } from './app';

/** The configuration record of the app this build carries. */
export const buildAppConfig = (): AppConfig => app.buildAppConfig();
