/*
 * Describes the web app, passing name and theme as functions for later reading.
 */
import { webApp } from '../../webApp';
import { settings } from './settings';
import { appTheme, colorScheme } from './theme';

export default webApp({ name: () => settings.appName, language: 'en', image: 'assets/music.png', theme: appTheme, colorScheme });
