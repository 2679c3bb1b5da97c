/**
 * The texts of the listening controls (repeat, sleep timer): Arabic when the app runs in
 * Arabic, English otherwise. The language is the document's, which the start-up sets.
 */
import type { LoopMode } from '../../../platform/playlist';

export interface ListeningTexts {
  readonly repeat: Record<LoopMode, string>;
  readonly sleepTimer: string;
  readonly sleepOff: string;
  readonly endOfEpisode: string;
  minutes(n: number): string;
  /** The button's name while a timer runs: what it shows, then what it is. */
  sleepLeft(left: string): string;
}

const EN: ListeningTexts = {
  repeat: { off: 'Repeat: off', one: 'Repeat: this episode', all: 'Repeat: all episodes' },
  sleepTimer: 'Sleep timer',
  sleepOff: 'Off',
  endOfEpisode: 'End of this episode',
  minutes: (n) => `${n} min`,
  sleepLeft: (left) => `${left}, Sleep timer`,
};

const AR: ListeningTexts = {
  repeat: { off: 'التكرار: متوقف', one: 'التكرار: هذه الحلقة', all: 'التكرار: كل الحلقات' },
  sleepTimer: 'مؤقت النوم',
  sleepOff: 'إيقاف',
  endOfEpisode: 'نهاية هذه الحلقة',
  // Three to ten take the plural, eleven and more the singular.
  minutes: (n) => `${n} ${n >= 3 && n <= 10 ? 'دقائق' : 'دقيقة'}`,
  sleepLeft: (left) => `${left}، مؤقت النوم`,
};

export function listeningTexts(lang: string = typeof document !== 'undefined' ? document.documentElement.lang : ''): ListeningTexts {
  return lang.toLowerCase().split('-')[0] === 'ar' ? AR : EN;
}
