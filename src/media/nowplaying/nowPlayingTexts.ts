// The now-playing bar's and the episode rows' own texts, in the app's language (the
// document's, as the launch set it).

interface ListeningTexts {
  nowPlaying: string;
  play: string;
  pause: string;
  /** The bar's tap target: opens the player on the episode. */
  openPlayer: (episode: string) => string;
  minutesLeft: (minutes: number) => string;
  played: string;
  playing: string;
  paused: string;
  episodeMenu: string;
  markPlayed: string;
  markUnplayed: string;
}

const en: ListeningTexts = {
  nowPlaying: 'Now playing',
  play: 'Play',
  pause: 'Pause',
  openPlayer: (episode) => `Open the player: ${episode}`,
  minutesLeft: (m) => `${m} min left`,
  played: 'Played',
  playing: 'Playing',
  paused: 'Paused',
  episodeMenu: 'Episode options',
  markPlayed: 'Mark as played',
  markUnplayed: 'Mark as unplayed',
};

// Made at the first time-left text: not while the screen that shows one opens.
let arabicPlural: Intl.PluralRules | null | undefined;
const arabicForm = (n: number) => (arabicPlural ??= typeof Intl !== 'undefined' ? new Intl.PluralRules('ar') : null)?.select(n);

const ar: ListeningTexts = {
  nowPlaying: 'قيد التشغيل',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  openPlayer: (episode) => `فتح المشغل: ${episode}`,
  minutesLeft: (m) => {
    switch (arabicForm(m)) {
      case 'one':
        return 'بقيت دقيقة واحدة';
      case 'two':
        return 'بقيت دقيقتان';
      case 'few':
        return `بقيت ${m} دقائق`;
      default:
        return `بقيت ${m} دقيقة`;
    }
  },
  played: 'تم الاستماع',
  playing: 'قيد التشغيل',
  paused: 'متوقف مؤقتًا',
  episodeMenu: 'خيارات الحلقة',
  markPlayed: 'تحديد كمسموعة',
  markUnplayed: 'تحديد كغير مسموعة',
};

/** The texts of the app's language: Arabic under Arabic, English otherwise. */
export function listeningTexts(lang: string = typeof document === 'undefined' ? 'en' : document.documentElement.lang): ListeningTexts {
  return lang.toLowerCase().startsWith('ar') ? ar : en;
}
