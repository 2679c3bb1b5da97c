// The texts of episode downloads, by the app's language (Arabic, else English).
import { supportedLocales } from '../../app/locale';
import type { DownloadFailure } from '../../platform/episodeStore';
import { browserLocales } from '../../platform/locale';

export interface DownloadTexts {
  download: string;
  cancel: string;
  kept: string;
  remove: string;
  progress: (percent: number) => string;
  failed: (kind: DownloadFailure, status?: number) => string;
  storage: (size: string) => string;
  needsConnectionTitle: string;
  needsConnection: string;
}

const AR: DownloadTexts = {
  download: 'تنزيل الحلقة للاستماع دون اتصال',
  cancel: 'إلغاء التنزيل',
  kept: 'محفوظة للاستماع دون اتصال',
  remove: 'حذف الحلقة المحفوظة',
  progress: (p) => `${p}٪`,
  failed: (kind, status) =>
    ({
      offline: 'تعذّر التنزيل: لا يوجد اتصال.',
      status: `تعذّر التنزيل: ردّ الخادم بالخطأ ${status ?? ''}.`,
      interrupted: 'انقطع التنزيل قبل اكتماله. حاول مرة أخرى.',
      quota: 'تعذّر التنزيل: لا توجد مساحة كافية على الجهاز.',
      storage: 'تعذّر حفظ الحلقة على الجهاز.',
      cancelled: 'أُلغي التنزيل.',
    })[kind],
  storage: (size) => `الحلقات المحفوظة: ${size}`,
  needsConnectionTitle: 'لا يوجد اتصال',
  needsConnection: 'هذه الحلقة تحتاج إلى اتصال. نزّل الحلقات لتستمع إليها دون اتصال.',
};

const EN: DownloadTexts = {
  download: 'Download episode for offline listening',
  cancel: 'Cancel download',
  kept: 'Kept for offline listening',
  remove: 'Delete kept episode',
  progress: (p) => `${p}%`,
  failed: (kind, status) =>
    ({
      offline: 'Download failed: no connection.',
      status: `Download failed: the server answered ${status ?? 'an error'}.`,
      interrupted: 'The download broke off before it was complete. Try again.',
      quota: 'Download failed: not enough storage on this device.',
      storage: 'The episode could not be stored on this device.',
      cancelled: 'Download cancelled.',
    })[kind],
  storage: (size) => `Kept episodes: ${size}`,
  needsConnectionTitle: 'No connection',
  needsConnection: 'This episode needs a connection. Download episodes to listen to them offline.',
};

/** The texts for a language code ("ar", "en"); by default the language the app runs in. */
export function downloadTexts(language: string = supportedLocales(browserLocales.preferredLocales())[0].languageCode): DownloadTexts {
  return language === 'ar' ? AR : EN;
}

/** A size in bytes as people read it: 1 decimal in KB, MB and GB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let v = bytes / 1024;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v.toFixed(1)} ${units[u]}`;
}
