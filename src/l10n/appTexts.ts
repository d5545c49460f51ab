// The app's own texts beside the message set `S`: toasts and the update offer. Each language of
// `S` has them too, and the same locale gets the same language from both.
import type { BuildContext } from '../platform/widgets';
import { localeFromTag, type Locale } from '../platform/locale';
import { S } from './s';
import { deMessages } from './de';
import { koMessages } from './ko';
import { zhHantMessages } from './zhHant';
import { zhMessages } from './zh';
import { frMessages } from './fr';
import { jaMessages } from './ja';
import { enMessages } from './en';

/** The names of the texts, in table order. */
export const appTextNames = [
  'unreadablePhoto',
  'preparationFailed',
  'storageBusy',
  'copiedToClipboard',
  'updateReady',
  'updateLater',
  'updateAccept',
] as const;

export type AppTextName = (typeof appTextNames)[number];

export type AppTexts = { readonly [name in AppTextName]: string };

/** English: the fallback for every language without texts of its own. */
export const enAppTexts: AppTexts = {
  unreadablePhoto: 'This photo cannot be read. Please choose another one.',
  preparationFailed: 'The photo could not be prepared for the upload. Please try again.',
  storageBusy: 'Vorlume is open in another tab. Your task history is saved and shown here once that tab is closed.',
  copiedToClipboard: 'Copied to the clipboard',
  updateReady: 'A new version of Vorlume is ready.',
  updateLater: 'Later',
  updateAccept: 'Update',
};

const deAppTexts: AppTexts = {
  unreadablePhoto: 'Dieses Foto kann nicht gelesen werden. Bitte wählen Sie ein anderes aus.',
  preparationFailed: 'Das Foto konnte nicht für den Upload vorbereitet werden. Bitte versuchen Sie es erneut.',
  storageBusy:
    'Vorlume ist in einem anderen Tab geöffnet. Ihr Aufgabenverlauf ist gespeichert und wird hier angezeigt, sobald dieser Tab geschlossen ist.',
  copiedToClipboard: 'In die Zwischenablage kopiert',
  updateReady: 'Eine neue Version von Vorlume ist bereit.',
  updateLater: 'Später',
  updateAccept: 'Aktualisieren',
};

const koAppTexts: AppTexts = {
  unreadablePhoto: '이 사진을 읽을 수 없습니다. 다른 사진을 선택하십시오.',
  preparationFailed: '업로드할 사진을 준비하지 못했습니다. 다시 시도하십시오.',
  storageBusy: 'Vorlume 앱이 다른 탭에서 열려 있습니다. 작업 기록은 저장되어 있으며, 그 탭을 닫으면 여기에 표시됩니다.',
  copiedToClipboard: '클립보드에 복사되었습니다',
  updateReady: 'Vorlume의 새 버전이 준비되었습니다.',
  updateLater: '나중에',
  updateAccept: '업데이트',
};

const zhHantAppTexts: AppTexts = {
  unreadablePhoto: '無法讀取這張圖片，請選擇另一張。',
  preparationFailed: '圖片上載準備失敗，請重試。',
  storageBusy: 'Vorlume已在另一個分頁中開啟。您的任務記錄已保存，關閉該分頁後即會在此顯示。',
  copiedToClipboard: '已複製到剪貼簿',
  updateReady: 'Vorlume新版本已準備就緒。',
  updateLater: '稍後',
  updateAccept: '更新',
};

const zhAppTexts: AppTexts = {
  unreadablePhoto: '无法读取这张图片，请选择另一张。',
  preparationFailed: '图片上传准备失败，请重试。',
  storageBusy: 'Vorlume已在另一个标签页中打开。您的任务记录已保存，关闭该标签页后即会在此显示。',
  copiedToClipboard: '已复制到剪贴板',
  updateReady: 'Vorlume新版本已准备就绪。',
  updateLater: '稍后',
  updateAccept: '更新',
};

const frAppTexts: AppTexts = {
  unreadablePhoto: 'Impossible de lire cette photo. Veuillez en choisir une autre.',
  preparationFailed: 'La photo n’a pas pu être préparée pour l’envoi. Veuillez réessayer.',
  storageBusy:
    'Vorlume est ouvert dans un autre onglet. Votre historique des tâches est enregistré et s’affichera ici dès que cet onglet sera fermé.',
  copiedToClipboard: 'Copié dans le presse-papiers',
  updateReady: 'Une nouvelle version de Vorlume est prête.',
  updateLater: 'Plus tard',
  updateAccept: 'Mettre à jour',
};

const jaAppTexts: AppTexts = {
  unreadablePhoto: 'この写真は読み込めません。別の写真を選択してください。',
  preparationFailed: '写真をアップロード用に準備できませんでした。もう一度お試しください。',
  storageBusy: 'Vorlumeは別のタブで開かれています。タスク履歴は保存されており、そのタブを閉じるとここに表示されます。',
  copiedToClipboard: 'クリップボードにコピーしました',
  updateReady: 'Vorlumeの新しいバージョンの準備ができました。',
  updateLater: '後で',
  updateAccept: '更新',
};

/** Every language's texts, under the keys of the message sets. */
export const appTextSets = {
  de: deAppTexts,
  ko: koAppTexts,
  zhHant: zhHantAppTexts,
  zh: zhAppTexts,
  fr: frAppTexts,
  ja: jaAppTexts,
  en: enAppTexts,
} as const satisfies Record<string, AppTexts>;

/**
 * The texts by the message set that `S` chose: the language is decided in one place, the
 * messages' delegate, so both always speak the same language.
 */
const _byMessages: ReadonlyMap<S, AppTexts> = new Map([
  [deMessages, deAppTexts],
  [koMessages, koAppTexts],
  [zhHantMessages, zhHantAppTexts],
  [zhMessages, zhAppTexts],
  [frMessages, frAppTexts],
  [jaMessages, jaAppTexts],
  [enMessages, enAppTexts],
]);

/** The texts for a locale, or for the locale of a build context; English by default. */
export function appTexts(of: Locale | BuildContext): AppTexts {
  const locale = 'locale' in of ? of.locale : of;
  return _byMessages.get(S.delegate.load(locale)) ?? enAppTexts;
}

/** The browser's locale now, for code that shows a text without a build context. */
export function browserLocale(): Locale {
  const tag = typeof navigator !== 'undefined' ? navigator.language : undefined;
  return localeFromTag(tag ?? '');
}

/** The texts in the browser's language now. */
export function browserAppTexts(): AppTexts {
  return appTexts(browserLocale());
}
