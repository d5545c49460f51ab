// The app's own texts beside the message set `S`: toasts, the update offer and the notices of a
// tab where the app is not live or keeps no history. Each language of `S` has them too, and the
// same locale gets the same language from both.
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
  'openElsewhere',
  'takenOver',
  'useHere',
  'historyNeedsSecureOrigin',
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
  openElsewhere: 'Vorlume is open in another tab or window. Use it here instead, and the other one stops.',
  takenOver: 'Vorlume was opened in another tab or window and has stopped here.',
  useHere: 'Use here',
  historyNeedsSecureOrigin:
    'Your task history cannot be saved at this address: it needs a secure one (https or localhost). Note your task IDs; uploads and status checks still work.',
  copiedToClipboard: 'Copied to the clipboard',
  updateReady: 'A new version of Vorlume is ready.',
  updateLater: 'Later',
  updateAccept: 'Update',
};

const deAppTexts: AppTexts = {
  unreadablePhoto: 'Dieses Foto kann nicht gelesen werden. Bitte wählen Sie ein anderes aus.',
  preparationFailed: 'Das Foto konnte nicht für den Upload vorbereitet werden. Bitte versuchen Sie es erneut.',
  openElsewhere: 'Vorlume ist in einem anderen Tab oder Fenster geöffnet. Verwenden Sie es stattdessen hier, wird es dort beendet.',
  takenOver: 'Vorlume wurde in einem anderen Tab oder Fenster geöffnet und hier beendet.',
  useHere: 'Hier verwenden',
  historyNeedsSecureOrigin:
    'Ihr Aufgabenverlauf kann unter dieser Adresse nicht gespeichert werden: Dafür ist eine sichere Adresse nötig (https oder localhost). Notieren Sie Ihre Aufgaben-IDs; Hochladen und Statusabfragen funktionieren weiterhin.',
  copiedToClipboard: 'In die Zwischenablage kopiert',
  updateReady: 'Eine neue Version von Vorlume ist bereit.',
  updateLater: 'Später',
  updateAccept: 'Aktualisieren',
};

const koAppTexts: AppTexts = {
  unreadablePhoto: '이 사진을 읽을 수 없습니다. 다른 사진을 선택하십시오.',
  preparationFailed: '업로드할 사진을 준비하지 못했습니다. 다시 시도하십시오.',
  openElsewhere: 'Vorlume 앱이 다른 탭이나 창에서 열려 있습니다. 여기에서 사용하면 다른 쪽은 중지됩니다.',
  takenOver: 'Vorlume 앱이 다른 탭이나 창에서 열려 여기에서는 중지되었습니다.',
  useHere: '여기에서 사용',
  historyNeedsSecureOrigin:
    '이 주소에서는 작업 기록을 저장할 수 없습니다. 보안 주소(https 또는 localhost)가 필요합니다. 작업 ID를 메모해 두십시오. 업로드와 상태 확인은 계속 사용할 수 있습니다.',
  copiedToClipboard: '클립보드에 복사되었습니다',
  updateReady: 'Vorlume의 새 버전이 준비되었습니다.',
  updateLater: '나중에',
  updateAccept: '업데이트',
};

const zhHantAppTexts: AppTexts = {
  unreadablePhoto: '無法讀取這張圖片，請選擇另一張。',
  preparationFailed: '圖片上載準備失敗，請重試。',
  openElsewhere: 'Vorlume已在另一個分頁或視窗中開啟。改為在此使用，另一個便會停止。',
  takenOver: 'Vorlume已在另一個分頁或視窗中開啟，此處已停止。',
  useHere: '在此使用',
  historyNeedsSecureOrigin:
    '此網址無法保存您的任務記錄，需使用安全網址（https或localhost）。請記下您的任務ID；上載與狀態查詢仍可使用。',
  copiedToClipboard: '已複製到剪貼簿',
  updateReady: 'Vorlume新版本已準備就緒。',
  updateLater: '稍後',
  updateAccept: '更新',
};

const zhAppTexts: AppTexts = {
  unreadablePhoto: '无法读取这张图片，请选择另一张。',
  preparationFailed: '图片上传准备失败，请重试。',
  openElsewhere: 'Vorlume已在另一个标签页或窗口中打开。改为在此使用，另一个便会停止。',
  takenOver: 'Vorlume已在另一个标签页或窗口中打开，此处已停止。',
  useHere: '在此使用',
  historyNeedsSecureOrigin:
    '此网址无法保存您的任务记录，需要使用安全网址（https或localhost）。请记下您的任务ID；上传和状态查询仍可使用。',
  copiedToClipboard: '已复制到剪贴板',
  updateReady: 'Vorlume新版本已准备就绪。',
  updateLater: '稍后',
  updateAccept: '更新',
};

const frAppTexts: AppTexts = {
  unreadablePhoto: 'Impossible de lire cette photo. Veuillez en choisir une autre.',
  preparationFailed: 'La photo n’a pas pu être préparée pour l’envoi. Veuillez réessayer.',
  openElsewhere: 'Vorlume est ouvert dans un autre onglet ou une autre fenêtre. Utilisez-le ici, et l’autre s’arrête.',
  takenOver: 'Vorlume a été ouvert dans un autre onglet ou une autre fenêtre et s’est arrêté ici.',
  useHere: 'Utiliser ici',
  historyNeedsSecureOrigin:
    'Votre historique des tâches ne peut pas être enregistré à cette adresse : il faut une adresse sécurisée (https ou localhost). Notez vos identifiants de tâche ; l’envoi et la vérification du statut fonctionnent toujours.',
  copiedToClipboard: 'Copié dans le presse-papiers',
  updateReady: 'Une nouvelle version de Vorlume est prête.',
  updateLater: 'Plus tard',
  updateAccept: 'Mettre à jour',
};

const jaAppTexts: AppTexts = {
  unreadablePhoto: 'この写真は読み込めません。別の写真を選択してください。',
  preparationFailed: '写真をアップロード用に準備できませんでした。もう一度お試しください。',
  openElsewhere: 'Vorlumeは別のタブまたはウィンドウで開かれています。ここで使用すると、もう一方は停止します。',
  takenOver: 'Vorlumeが別のタブまたはウィンドウで開かれたため、ここでは停止しました。',
  useHere: 'ここで使用',
  historyNeedsSecureOrigin:
    'このアドレスではタスク履歴を保存できません。安全なアドレス（httpsまたはlocalhost）が必要です。タスクIDを控えておいてください。アップロードとステータス確認は引き続き使えます。',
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
