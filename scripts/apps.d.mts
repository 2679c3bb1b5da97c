export const DEFAULT_APP: string;
export function appNames(): string[];
export interface AppShell {
  /** What the app is, for the reader of the folder. */
  description: string;
  /** The browser's colour for the app's surroundings (index.html's theme-color), "#RRGGBB". */
  themeColor: string;
  /** Font families tried after the app's text fonts, for its script; system fonts. */
  scriptFonts: string[];
  /** Build settings pointed at the local stand-in by `npm start` and the tests: paths on its origin. */
  standIn: Record<string, string>;
}
export function chosenApp(name?: string): { name: string; configDir: string; publicDir: string; shell: AppShell };
