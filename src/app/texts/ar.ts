/*
 * Supplies the Arabic counterpart of the English text table, typed so that a missing entry fails
 * to compile. Fixed labels are plain strings, while texts with a changing part are functions that
 * put ready values into an Arabic sentence. Minute counts and dates go through `Intl` objects that
 * are made on first use and then kept. Those helpers stand below the table, which works because
 * its functions reach them only when called, after the module has been evaluated.
 */
import type { CalendarDate, Texts } from './en';

/** The app's own texts in Arabic. */
export const ar: Texts = {
  back: 'رجوع',
  openNavigationMenu: 'فتح قائمة التنقل',
  navigationMenu: 'قائمة التنقل',
  showMenu: 'عرض القائمة',
  close: 'إغلاق',
  loading: 'جارٍ التحميل',
  refreshing: 'جارٍ التحديث',
  tryAgain: 'إعادة المحاولة',
  about: 'حول التطبيق',
  networkError: 'خطأ في الشبكة',
  pageNotLoaded: 'تعذّر تحميل هذه الصفحة. تحقّق من الاتصال وأعد المحاولة.',
  episodes: 'الحلقات',
  noCoverImage: 'لا توجد صورة غلاف',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  previous: 'السابق',
  next: 'التالي',
  rewind: 'ترجيع ١٠ ثوانٍ',
  fastForward: 'تقديم ١٠ ثوانٍ',
  seek: 'موضع التشغيل',
  elapsedTime: 'الوقت المنقضي',
  remainingTime: 'الوقت المتبقي',
  seekValue: (position, duration) => `${position} من ${duration}`,
  playbackSpeed: 'تغيير سرعة التشغيل',
  // Takes the number already formatted, so "1.0" becomes "1.0×".
  speed: (decimal) => `${decimal}×`,
  // Expects the finished speed text, sign included; passing the bare decimal would lose the "×".
  speedButton: (speed) => `${speed}، تغيير سرعة التشغيل`,
  playbackSpeeds: 'سرعة التشغيل',
  episodeNotes: 'ملاحظات الحلقة',
  repeat: { off: 'التكرار: متوقف', one: 'التكرار: هذه الحلقة', all: 'التكرار: كل الحلقات' },
  sleepTimer: 'مؤقت النوم',
  sleepOff: 'إيقاف',
  endOfEpisode: 'نهاية هذه الحلقة',
  // Three to ten take the plural, eleven and more the singular.
  minutes: (n) => `${n} ${n >= 3 && n <= 10 ? 'دقائق' : 'دقيقة'}`,
  sleepLeft: (left) => `${left}، مؤقت النوم`,
  episodeNotesAndPlaylist: 'ملاحظات الحلقة وقائمة التشغيل',
  version: (builderVersion, appVersion) => `الإصدار ${builderVersion} / ${appVersion}`,
  developerPage: 'صفحة المطوّر (إعلان)',
  terms: 'الشروط والأحكام',
  rate: 'تقييم',
  maybeLater: 'ربما لاحقًا',
  noThanks: 'لا، شكرًا',
  gamificationPage: 'صفحة المكافآت',
  nowPlaying: 'قيد التشغيل',
  minutesLeft: (minutes) => {
    // Arabic has more plural forms than a singular and a plural. 1 and 2 are written out as words
    // without the digit, 5 is "few" and takes the plural noun, and 23 is "many" and falls to the
    // default with the singular noun. Zero and round hundreds also end in the default.
    switch (arabicPlural().select(minutes)) {
      case 'one':
        return 'بقيت دقيقة واحدة';
      case 'two':
        return 'بقيت دقيقتان';
      case 'few':
        return `بقيت ${minutes} دقائق`;
      default:
        return `بقيت ${minutes} دقيقة`;
    }
  },
  episodePlayed: 'تم الاستماع',
  episodePlaying: 'قيد التشغيل',
  episodePaused: 'متوقف مؤقتًا',
  episodeMenu: 'خيارات الحلقة',
  markPlayed: 'تحديد كمسموعة',
  markUnplayed: 'تحديد كغير مسموعة',
  downloads: {
    download: 'تنزيل الحلقة للاستماع دون اتصال',
    cancel: 'إلغاء التنزيل',
    kept: 'محفوظة للاستماع دون اتصال',
    remove: 'حذف الحلقة المحفوظة',
    // Uses the Arabic percent sign, but the number is inserted as JavaScript prints it, so 45
    // gives "45٪".
    progress: (percent: number) => `${percent}٪`,
    storage: (size: string) => `الحلقات المحفوظة: ${size}`,
    failed: {
      offline: 'تعذّر التنزيل: لا يوجد اتصال.',
      status: (status: string) => `تعذّر التنزيل: ردّ الخادم بالخطأ ${status}.`,
      interrupted: 'انقطع التنزيل قبل اكتماله. حاول مرة أخرى.',
      quota: 'تعذّر التنزيل: لا توجد مساحة كافية على الجهاز.',
      storage: 'تعذّر حفظ الحلقة على الجهاز.',
      cancelled: 'أُلغي التنزيل.',
    },
  },
  messages: {
    Error: 'خطأ',
    'Dashboard page': 'الصفحة الرئيسية',
    'Podcast page': 'صفحة البودكاست',
    'About page': 'صفحة حول التطبيق',
    'Web view page': 'صفحة ويب',
    'Eccommerce product page': 'صفحة المنتج',
    'Rate app': 'قيّم التطبيق',
    'Network error': 'خطأ في الشبكة',
    'No episodes found': 'لم يُعثر على حلقات',
    'No episodes available in the podcast.': 'لا توجد حلقات في هذا البودكاست.',
    'Failed to download podcast.': 'تعذّر تنزيل البودكاست.',
    'There was an error while trying to load podcast.': 'حدث خطأ أثناء تحميل البودكاست.',
    'No podcast episodes has been found': 'لم يُعثر على حلقات للبودكاست',
    'Failed to get podcast episodes. Is the device online?': 'تعذّر جلب حلقات البودكاست. هل الجهاز متصل بالإنترنت؟',
    'Failed to get podcast episodes. Is the device online?.': 'تعذّر جلب حلقات البودكاست. هل الجهاز متصل بالإنترنت؟',
    'There was an error while trying to open podcast episodes.': 'حدث خطأ أثناء فتح حلقات البودكاست.',
    'An error has occurred while initializing audio handler.': 'حدث خطأ أثناء تهيئة مشغّل الصوت.',
    'Track Error': 'خطأ في المقطع',
    'An error has occurred while trying to play audio track': 'حدث خطأ أثناء تشغيل المقطع الصوتي',
    'No connection': 'لا يوجد اتصال',
    'This episode needs a connection. Download episodes to listen to them offline.':
      'هذه الحلقة تحتاج إلى اتصال. نزّل الحلقات لتستمع إليها دون اتصال.',
  },
  // Unlike the English version, this one depends on the tag: it decides the month names and
  // digits, and a malformed tag makes `Intl.DateTimeFormat` throw a RangeError.
  episodeDate: (date: CalendarDate, localeTag: string) => calendarFormat(localeTag).format(utcDay(date)),
};

// Made at the first time-left text: not while the screen that shows one opens.
let plural: Intl.PluralRules | undefined;
/**
 * The rules are fixed to Arabic, whatever locale tag the dates are shown with, so one shared
 * object is enough.
 */
const arabicPlural = () => (plural ??= new Intl.PluralRules('ar'));

/**
 * One formatter per locale tag, kept for the life of the module, so a long list of dates doesn't
 * construct one for every row.
 */
const formats = new Map<string, Intl.DateTimeFormat>();
/** The locale's own day, month name and year, read in UTC: the date is shown as the feed wrote it. */
function calendarFormat(tag: string): Intl.DateTimeFormat {
  let f = formats.get(tag);
  // The zone must match the UTC midnight that `utcDay` produces: read in a zone west of UTC, 5
  // March would show as 4 March. If construction throws, nothing is stored for the tag.
  if (!f) formats.set(tag, (f = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })));
  return f;
}

function utcDay({ year, month, day }: CalendarDate): Date {
  // `Date.UTC` maps years 0 to 99 to 1900 to 1999, so the real year is set afterwards. The
  // placeholder 2000 is a leap year, which lets 29 February stand until then; with a non-leap
  // placeholder it would already have rolled over to 1 March. `month` counts from 0, so 2 is
  // March.
  const d = new Date(Date.UTC(2000, month, day));
  // Years before 100 are not shifted into the 1900s.
  d.setUTCFullYear(year);
  return d;
}
