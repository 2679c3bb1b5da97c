/**
 * The app's own texts in English, as the app's screens give them. This table names every
 * text the app shows; another language's table must give each of them (see ./index.ts).
 */
export const en = {
  // The toolkit's and the shared views' labels and buttons.
  back: 'Back',
  openNavigationMenu: 'Open navigation menu',
  navigationMenu: 'Navigation menu',
  showMenu: 'Show menu',
  close: 'Close',
  loading: 'Loading',
  refreshing: 'Refreshing',
  tryAgain: 'Try again',
  about: 'About',
  // The screen that could not fetch its code.
  networkError: 'Network error',
  pageNotLoaded: 'This page could not be loaded. Check the connection and try again.',
  // The podcast screen.
  episodes: 'Episodes',
  noCoverImage: 'No cover image',
  // The player.
  play: 'Play',
  pause: 'Pause',
  previous: 'Previous',
  next: 'Next',
  rewind: 'Rewind 10 seconds',
  fastForward: 'Forward 10 seconds',
  seek: 'Seek',
  elapsedTime: 'Elapsed time',
  remainingTime: 'Remaining time',
  /** The seek slider's value: "3:15 of 12:00". */
  seekValue: (position: string, duration: string) => `${position} of ${duration}`,
  playbackSpeed: 'Change playback speed',
  /** A speed as the button and the menu show it: "1.0x". */
  speed: (decimal: string) => `${decimal}x`,
  /** The speed button's name: what it shows, then what it does. */
  speedButton: (speed: string) => `${speed}, Change playback speed`,
  playbackSpeeds: 'Playback speed',
  episodeNotes: 'Episode Notes',
  /** The repeat control's name in each of its modes. */
  repeat: { off: 'Repeat: off', one: 'Repeat: this episode', all: 'Repeat: all episodes' },
  sleepTimer: 'Sleep timer',
  sleepOff: 'Off',
  endOfEpisode: 'End of this episode',
  minutes: (n: number) => `${n} min`,
  /** The sleep timer's name while it runs: what it shows, then what it is. */
  sleepLeft: (left: string) => `${left}, Sleep timer`,
  episodeNotesAndPlaylist: 'Episode notes and playlist',
  // The about page.
  version: (builderVersion: string, appVersion: string) => `VERSION ${builderVersion} / ${appVersion}`,
  developerPage: "DEVELOPER'S PAGE (AD)",
  terms: 'Terms & Conditions',
  // The rate prompt.
  rate: 'RATE',
  maybeLater: 'MAYBE LATER',
  noThanks: 'NO THANKS',
  // The gamification item.
  gamificationPage: 'Gamification page',
  // Where the listener is: the now-playing bar and the episode rows.
  nowPlaying: 'Now playing',
  /** A saved position's time left, in whole minutes rounded up: "23 min left". */
  minutesLeft: (minutes: number) => `${minutes} min left`,
  episodePlayed: 'Played',
  episodePlaying: 'Playing',
  episodePaused: 'Paused',
  episodeMenu: 'Episode options',
  markPlayed: 'Mark as played',
  markUnplayed: 'Mark as unplayed',
  /**
   * The messages of the app's own errors, by their English text. A message that is not
   * here (one from a service or a feed) is shown as it comes.
   */
  // Episodes kept for offline listening.
  downloads: {
    download: 'Download episode for offline listening',
    cancel: 'Cancel download',
    kept: 'Kept for offline listening',
    remove: 'Delete kept episode',
    progress: (percent: number) => `${percent}%`,
    storage: (size: string) => `Kept episodes: ${size}`,
    failed: {
      offline: 'Download failed: no connection.',
      status: (status: string) => `Download failed: the server answered ${status}.`,
      interrupted: 'The download broke off before it was complete. Try again.',
      quota: 'Download failed: not enough storage on this device.',
      storage: 'The episode could not be stored on this device.',
      cancelled: 'Download cancelled.',
    },
  },
  messages: {
    Error: 'Error',
    'Dashboard page': 'Dashboard page',
    'Podcast page': 'Podcast page',
    'About page': 'About page',
    'Web view page': 'Web view page',
    'Eccommerce product page': 'Eccommerce product page',
    'Rate app': 'Rate app',
    'Network error': 'Network error',
    'No episodes found': 'No episodes found',
    'No episodes available in the podcast.': 'No episodes available in the podcast.',
    'Failed to download podcast.': 'Failed to download podcast.',
    'There was an error while trying to load podcast.': 'There was an error while trying to load podcast.',
    'No podcast episodes has been found': 'No podcast episodes has been found',
    'Failed to get podcast episodes. Is the device online?': 'Failed to get podcast episodes. Is the device online?',
    'Failed to get podcast episodes. Is the device online?.': 'Failed to get podcast episodes. Is the device online?.',
    'There was an error while trying to open podcast episodes.': 'There was an error while trying to open podcast episodes.',
    'An error has occurred while initializing audio handler.': 'An error has occurred while initializing audio handler.',
    'Track Error': 'Track Error',
    'An error has occurred while trying to play audio track': 'An error has occurred while trying to play audio track',
    'No connection': 'No connection',
    'This episode needs a connection. Download episodes to listen to them offline.':
      'This episode needs a connection. Download episodes to listen to them offline.',
  },
  /** An episode's publication date: the day, the month's short name and the year ("05 Mar 2024"). */
  episodeDate: (date: CalendarDate, _localeTag: string) =>
    `${String(date.day).padStart(2, '0')} ${MONTHS[date.month]} ${String(date.year).padStart(4, '0')}`,
};

/** Every text the app shows of its own. Each language's table gives all of them. */
export type Texts = typeof en;

/** A day of the calendar; `month` counts from 0. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
