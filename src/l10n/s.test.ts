/*
 * Checks the path from a browser language tag to the texts on screen: `localeFromTag` turns the
 * tag into a locale, `S.of` hands the locale to the installed delegate, and the delegate answers
 * with one of its constant message sets. The suites take that path in parts, first the choice of a
 * set, then the parsing of tags and the page language, then the texts themselves against tables
 * written out here. `S` has to come from `./s`, because loading that module is what sets
 * `S.delegate`; with `S` from `./messages` alone, `S.of` would have no delegate to ask.
 */
import { describe, expect, it } from 'vitest';
import { $de, $en, $fr, $ja, $ko, $zh, $zhHant, S, _Delegate, languageTagOf, messageNames } from './s';
import { localeFromTag, type Locale } from '../platform/locale';

/**
 * The smallest context that serves: `S.of` reads nothing but `locale` from it, so no widget tree
 * is needed.
 */
const ctx = (locale: Locale) => ({ locale });

describe('choice of the message set', () => {
  // The Chinese rows fix an order of precedence: a script named in the locale wins, and only
  // without one does the region decide. For example, zh with TW becomes the tag "zh-TW", which
  // `Intl.Locale` maximizes to the script "Hant", giving the key "zhHant"; zh with Hans and TW
  // keeps "Hans" and so the key "zh". The TW, HK and MO rows without a script therefore need a
  // runtime that has `Intl.Locale`.
  it.each<[string, Locale, new () => S]>([
    ['German', { languageCode: 'de' }, $de],
    ['German, Austria', { languageCode: 'de', countryCode: 'AT' }, $de],
    ['Korean', { languageCode: 'ko', countryCode: 'KR' }, $ko],
    ['Chinese, Traditional script', { languageCode: 'zh', scriptCode: 'Hant' }, $zhHant],
    ['Chinese, Traditional script, Taiwan', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, $zhHant],
    // A Chinese locale without a script takes the one its region implies.
    ['Chinese, Taiwan, no script', { languageCode: 'zh', countryCode: 'TW' }, $zhHant],
    ['Chinese, Hong Kong, no script', { languageCode: 'zh', countryCode: 'HK' }, $zhHant],
    ['Chinese, Macao, no script', { languageCode: 'zh', countryCode: 'MO' }, $zhHant],
    ['Chinese, China, no script', { languageCode: 'zh', countryCode: 'CN' }, $zh],
    ['Chinese, Singapore, no script', { languageCode: 'zh', countryCode: 'SG' }, $zh],
    ['Chinese, Simplified script', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, $zh],
    ['Chinese, Simplified script named in Taiwan', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'TW' }, $zh],
    ['Chinese, Traditional script named in China', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'CN' }, $zhHant],
    ['Chinese', { languageCode: 'zh' }, $zh],
    ['French, Canada', { languageCode: 'fr', countryCode: 'CA' }, $fr],
    ['Japanese', { languageCode: 'ja' }, $ja],
    ['English', { languageCode: 'en' }, $en],
    ['English, United Kingdom', { languageCode: 'en', countryCode: 'GB' }, $en],
  ])('%s gets its set', (_name, locale, set) => {
    const messages = S.of(ctx(locale));
    // The exact class is compared, since every set extends `S` and an instance check would pass
    // for the wrong language too. It also tells `$en` from plain `S`, whose texts are the same.
    expect(messages.constructor).toBe(set);
    expect(messages).toBeInstanceOf(S);
    // The sets are constants of the module and the delegate keeps none of its own, so a second
    // delegate must return the very same object, not just an equal one.
    expect(new _Delegate().load(locale)).toBe(messages);
  });

  // Two rows guard the key itself. The script is joined to the key only when the language is "zh",
  // so sr with Hant is looked up as "sr". The lookup is also case-sensitive: "DE" misses the entry
  // "de", because lower-casing is the work of `localeFromTag` and not of the delegate.
  it.each<[string, Locale]>([
    ['Spanish', { languageCode: 'es' }],
    ['Portuguese, Brazil', { languageCode: 'pt', countryCode: 'BR' }],
    ['Russian', { languageCode: 'ru' }],
    ['undetermined', { languageCode: 'und' }],
    ['the script key of a language outside Chinese', { languageCode: 'sr', scriptCode: 'Hant' }],
    ['a key spelt in other capitals', { languageCode: 'DE' }],
  ])('%s falls back to the English texts of S', (_name, locale) => {
    const messages = S.of(ctx(locale));
    // The fallback is a separate instance of `S`, not the `$en` set, so the constructor shows that
    // the lookup missed and the default was taken.
    expect(messages.constructor).toBe(S);
    // The fallback and the English set are different objects, so they are compared text by text;
    // `$en` overrides nothing and inherits each getter from `S`.
    for (const name of messageNames) expect(messages[name]).toBe(S.of(ctx({ languageCode: 'en' }))[name]);
  });

  it('answers with the same constant set every time, and serves every locale', () => {
    const delegate = new _Delegate();
    // Identity matters beyond saving objects: `languageTagOf` and `appTexts` use the returned set
    // as a map key. If `load` built a new set per call, those lookups would miss and German texts,
    // for instance, would be tagged "en".
    expect(delegate.load({ languageCode: 'ja' })).toBe(delegate.load({ languageCode: 'ja', countryCode: 'JP' }));
    // A language without texts still counts as supported, because `load` has the English fallback
    // for it.
    expect(delegate.isSupported({ languageCode: 'xx' })).toBe(true);
    // The sets are fixed for the life of the page, so replacing one delegate by another gives no
    // reason to load again.
    expect(delegate.shouldReload(new _Delegate())).toBe(false);
  });
});

describe('localeFromTag', () => {
  // The rows cover separators and capitals ("zh_Hant_HK", "EN"), a numeric region ("419"), and
  // subtags that must be passed over: "yue" between language and region, the variant "1996", and
  // whatever follows a single-letter subtag such as "u" or "x". A tag with no usable language
  // becomes "und". Note that "zh-TW" gains no script here; implying one is left to the delegate.
  it.each<[string, Locale]>([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh_Hant_HK', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['zh-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['de-DE', { languageCode: 'de', countryCode: 'DE' }],
    ['EN', { languageCode: 'en' }],
    ['en', { languageCode: 'en' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['zh-yue-HK', { languageCode: 'zh', countryCode: 'HK' }],
    ['sr-Latn-RS-u-nu-latn', { languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }],
    ['de-CH-1996', { languageCode: 'de', countryCode: 'CH' }],
    ['en-x-private', { languageCode: 'en' }],
    ['', { languageCode: 'und' }],
    ['*', { languageCode: 'und' }],
    ['x-private', { languageCode: 'und' }],
    ['1234', { languageCode: 'und' }],
  ])('%j', (tag, locale) => {
    // `toEqual` treats a property that is undefined like one that is absent, so this does not
    // settle whether a missing script or region is left out of the locale.
    expect(localeFromTag(tag)).toEqual(locale);
  });

  // Joins parsing and choice: "zh-TW" parses to a locale without a script, and only the delegate's
  // likely-script step leads it to `$zhHant`. "pt-BR" and the empty tag expect `S` itself rather
  // than `$en`, since both end at the fallback.
  it.each([
    ['zh-Hant-TW', $zhHant],
    ['zh-TW', $zhHant],
    ['zh-HK', $zhHant],
    ['zh-MO', $zhHant],
    ['zh-CN', $zh],
    ['zh', $zh],
    ['de-DE', $de],
    ['pt-BR', S],
    ['', S],
  ])('a browser tag %j chooses %o', (tag, set) => {
    expect(S.of(ctx(localeFromTag(tag))).constructor).toBe(set);
  });

  // The tag describes the texts shown, not the locale asked for, so "de-AT" loses its region and
  // "zh" gains the script of its set. For "es-ES" the delegate returns the fallback, which has no
  // entry in the tag map, and the default "en" applies.
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['de-AT', 'de'],
    ['ko', 'ko'],
    ['fr-CA', 'fr'],
    ['ja', 'ja'],
    ['en-GB', 'en'],
    // Languages without texts of their own are shown in English, so their pages are English.
    ['es-ES', 'en'],
    ['', 'en'],
  ])('a browser tag %j gives the page the language %j', (tag, lang) => {
    expect(languageTagOf(localeFromTag(tag))).toBe(lang);
  });
});

// The texts as the product's message tables give them, written out separately from the sets so
// that a slip in either shows up here.
const expected: Record<string, Record<(typeof messageNames)[number], string>> = {
  en: {
    ImageAlready: 'You have uploaded this image already, please check your taskID.',
    OperationFrequency: 'The operation frequency is too fast, please wait for 30 seconds.',
    TaskID: 'TaskID',
    Photohasbeen: 'Photo has been uploaded successfully and is under processing. You can close the app and then get back to check the status after a while. Download the colorized photo when our system has finished the task.',
    Download: 'Download',
    Previewordownload: 'Preview or download the photo',
    Preview: 'Preview',
    Options: 'Options',
    Feedback: 'Feedback',
    Rateforus: 'Rate for us',
    Sharetoyourfriends: 'Share to your friends',
    Clicktoaddanimage: 'Click to add an image',
    Email: 'Email',
    Weonlyshowthelatest10taskID: 'We only show the latest 10 taskID',
    History: 'History',
    Website: 'Website',
    IfthestatusisWaiting: 'If the status is “Waiting” or “Processing”, you can wait for a while and get back to check again. All Photos will be cleared in our servers every 24 hours, please download as soon as possible.',
    SelectImage: 'Please select an image',
    CheckTaskIDHistory: 'Check TaskID History',
    Uploading: 'Uploading...',
    ChecktheStatus: 'Check the Status',
    SavetoAlbum: 'Save to Album',
    StarttoEnlarge: 'Start to Upload',
  },
  de: {
    ImageAlready: 'Sie haben dieses Bild bereits hochgeladen, überprüfen Sie bitte Ihre taskID.',
    OperationFrequency: 'Die Betriebsfrequenz ist zu schnell, bitte warten Sie 30 Sekunden.',
    TaskID: 'Aufgabe-ID',
    Photohasbeen: 'Das Foto wurde erfolgreich hochgeladen und wird derzeit bearbeitet. Sie können die App schließen und nach einer Weile zurückkehren, um den Status zu überprüfen. Laden Sie das gefärbt Foto herunter, wenn unser System die Aufgabe abgeschlossen hat.',
    Download: 'herunterladen',
    Previewordownload: 'Vorschau oder Herunterladen des Fotos',
    Preview: 'Vorschau',
    Options: 'Optionen',
    Feedback: 'Rückmeldung',
    Rateforus: 'Bewerten Sie für uns',
    Sharetoyourfriends: 'Mit Freunden teilen',
    Clicktoaddanimage: 'Klicken Sie zum Hinzufügen eines Bildes',
    Email: 'Email',
    Weonlyshowthelatest10taskID: 'Wir zeigen nur die letzten 10 Aufgaben-ID',
    History: 'History',
    Website: 'Website',
    IfthestatusisWaiting: 'Wenn der Status "Wartend" oder "In Bearbeitung" lautet, können Sie eine Weile warten und dann wieder zur Prüfung zurückkehren. Alle Fotos werden alle 24 Stunden auf unseren Servern gelöscht, bitte laden Sie sie so bald wie möglich herunter.',
    SelectImage: 'Bitte wählen Sie ein Bild aus',
    CheckTaskIDHistory: 'Augabe-ID-Geschichte prüfen',
    Uploading: 'Hochladen...',
    ChecktheStatus: 'Überprüfen Sie den Status',
    SavetoAlbum: 'Im Album speichern',
    StarttoEnlarge: 'Starten Sie den Upload',
  },
  ko: {
    ImageAlready: '이 이미지를 이미 업로드했습니다. taskID를 확인하십시오.',
    OperationFrequency: '작동 주파수가 너무 빠릅니다. 30 초 동안 기다리십시오.',
    TaskID: '작업 ID',
    Photohasbeen: '사진이 성공적으로 업로드 되어 처리 중입니다. 앱을 닫으신 후, 잠시 후 다시 돌아오셔서 상태를 확인하실 수 있습니다. 시스템에서 작업이 완료되며, 채색 사진을 다운로드 합니다.',
    Download: '다운로드',
    Previewordownload: '미리 보기 또는 다운로드.',
    Preview: '미리보기',
    Options: '옵션',
    Feedback: '피드백',
    Rateforus: '평가하기',
    Sharetoyourfriends: '친구들과 공유하기',
    Clicktoaddanimage: '이미지를 추가하시려면 클릭하십시오',
    Email: '이메일',
    Weonlyshowthelatest10taskID: '최근의 10개 작업 ID만 표시됩니다.',
    History: '기록',
    Website: '웹 사이트',
    IfthestatusisWaiting: '“대기 중” 또는 “처리 중” 인 경우, 잠시 기다리셨다가 다시 확인하실 수 있습니다. 모든 사진은 24시간마다 서버에서 삭제됩니다, 가능한 한 빨리 다운로드 하시기 바랍니다.',
    SelectImage: '이미지를 선택하십시오',
    CheckTaskIDHistory: '작업 ID 기록을 확인합니다',
    Uploading: '업로드중...',
    ChecktheStatus: '상태 확인',
    SavetoAlbum: '앨범에 저장하기',
    StarttoEnlarge: '업로드 시작',
  },
  zhHant: {
    ImageAlready: '您已經上傳了這張圖片，請檢查您的taskID。',
    OperationFrequency: '操作頻率太快，請等待30秒。',
    TaskID: '任務ID',
    Photohasbeen: '圖片已上傳成功，正在進行處理。您可以關閉程式，片刻之後再返回APP程式檢視任務狀態。當系統處理完畢之後，進行圖片下載。',
    Download: '下載',
    Previewordownload: '預覽或下載圖片',
    Preview: '預覽',
    Options: '選項',
    Feedback: '反饋',
    Rateforus: '評價',
    Sharetoyourfriends: '分享',
    Clicktoaddanimage: '點擊上載圖片',
    Email: '電郵',
    Weonlyshowthelatest10taskID: '我們只顯示最新的10項任務ID狀態',
    History: '歷史',
    Website: '官網',
    IfthestatusisWaiting: '如果狀態是“等待中”或者“處理中”,請稍事等候，然後再返回APP檢查任務處理狀態。所有上傳的圖片都將在24小時內移除。請盡快予以下載。',
    SelectImage: '請選擇一張圖片',
    CheckTaskIDHistory: '檢視任務ID狀態',
    Uploading: '上載中...',
    ChecktheStatus: '檢視狀態',
    SavetoAlbum: '保存至相冊',
    StarttoEnlarge: '開始上載',
  },
  zh: {
    ImageAlready: '您已经上传了这张图片，请检查您的taskID。',
    OperationFrequency: '操作频率太快，请等待30秒。',
    TaskID: '任务ID',
    Photohasbeen: '图片已经成功上传并在进行放大处理。你可以关闭app等待一会后再返回检查任务ID状态。系统完成着色任务后，即可下载已着色的图片。',
    Download: '下载',
    Previewordownload: '预览或下载图片。',
    Preview: '预览',
    Options: '选项设置',
    Feedback: '反馈建议',
    Rateforus: '感谢评价',
    Sharetoyourfriends: '分享给好友',
    Clicktoaddanimage: '点击添加图片',
    Email: '邮件',
    Weonlyshowthelatest10taskID: '我们显示最新的10个任务ID',
    History: '历史',
    Website: '网站',
    IfthestatusisWaiting: '如果状态是“等待”或者“处理中”，你可以关闭APP等待一会然后再返回检查任务ID状态。所有上传的照片会在24小时内进行删除，请尽快下载。',
    SelectImage: '请选择一张图片',
    CheckTaskIDHistory: '检查任务ID历史',
    Uploading: '上传中...',
    ChecktheStatus: '检查状态',
    SavetoAlbum: '保存至相册',
    StarttoEnlarge: '开始上传',
  },
  fr: {
    ImageAlready: 'Vous avez déjà téléchargé cette image, veuillez vérifier votre ID tâche.',
    OperationFrequency: 'La fréquence de fonctionnement est trop rapide, veuillez attendre 30 secondes.',
    TaskID: 'TaskID',
    Photohasbeen: 'La photo a été téléchargée avec succès et est en cours de traitement. Vous pouvez fermer l’application et revenir Vérifier l’état d’avancement après un certain temps. Téléchargez la photo coloré lorsque notre système aura  terminé la tâche.',
    Download: 'Télécharger',
    Previewordownload: 'Pré visualiser ou télécharger la photo',
    Preview: 'Aperçu',
    Options: 'Options',
    Feedback: 'Commentaire et avis',
    Rateforus: 'Evaluez-nous',
    Sharetoyourfriends: 'Partagez avec vos amis',
    Clicktoaddanimage: 'Cliquez ici pour ajouter une image',
    Email: 'Courriel',
    Weonlyshowthelatest10taskID: 'Nous ne montrons que les 10 derniers taskID',
    History: 'Historique',
    Website: 'Site web',
    IfthestatusisWaiting: 'Si le statut est "En attente" ou "En cours de traitement", vous pouvez patienter quelque minute ou revenir r vérifier à nouveau. Toutes les photos seront effacées dans nos serveurs toutes les 24 heures, veuillez les télécharger dès que possible.',
    SelectImage: 'Veuillez sélectionner une image',
    CheckTaskIDHistory: 'Consulter l’historique de TaskID',
    Uploading: 'Téléchargement...',
    ChecktheStatus: 'Vérifier l’état d’avancement',
    SavetoAlbum: 'Enregistrer dans l’album',
    StarttoEnlarge: 'Commence le téléchargement',
  },
  ja: {
    ImageAlready: 'この画像は既にアップロードされています。タスクIDを確認してください。',
    OperationFrequency: '動作頻度が速すぎます。30秒お待ちください。',
    TaskID: 'タスクID',
    Photohasbeen: '写真は正常にアップロードされ、処理されています. アプリを閉じて、しばらくしてから    ステータスを確認できます. システムが完成したら、ぬりえの画像をダウンロードしてください.',
    Download: 'ダウンロード',
    Previewordownload: '写真をプレビューまたはダウンロードします.',
    Preview: 'プレビュー',
    Options: 'オプション',
    Feedback: 'フィードバック',
    Rateforus: '私たちのためのレート',
    Sharetoyourfriends: '友達にシェアします',
    Clicktoaddanimage: '画像を追加するためクリックしてください',
    Email: 'Eメール',
    Weonlyshowthelatest10taskID: '最新の10つのtaskIDのみを表示します',
    History: '履歴',
    Website: 'ウェブサイト',
    IfthestatusisWaiting: 'ステータスが“待機中“または”処理中“の場合は、しばらく待ってから再び確認することができます. すべての写真は24時間ごとにサーバーで消去されます, できるだけ早くダウンロードしてください.',
    SelectImage: '画像を選択してください',
    CheckTaskIDHistory: 'タスクID履歴を確認します',
    Uploading: 'アップロード中',
    ChecktheStatus: 'ステータスを確認します',
    SavetoAlbum: 'アルバムに保存します',
    StarttoEnlarge: 'アップロードを開始',
  },};

/**
 * The keys must match those of `expected`, because one key selects both the locale to load and the
 * table to compare with. "en" reaches the `$en` set here; the fallback is checked through the
 * unknown language "xx".
 */
const setOf: Record<string, Locale> = {
  en: { languageCode: 'en' },
  de: { languageCode: 'de' },
  ko: { languageCode: 'ko' },
  zhHant: { languageCode: 'zh', scriptCode: 'Hant' },
  zh: { languageCode: 'zh' },
  fr: { languageCode: 'fr' },
  ja: { languageCode: 'ja' },
};

describe('texts', () => {
  it('every table has the 23 messages', () => {
    expect(messageNames).toHaveLength(23);
    // Arrays are compared in order, so a reordered table fails as well as one with a missing or
    // extra message. The record type alone would not catch a change of order.
    for (const table of Object.values(expected)) expect(Object.keys(table)).toEqual([...messageNames]);
  });

  it.each(Object.keys(setOf))('%s gives every text of its table', (key) => {
    const messages = S.of(ctx(setOf[key]!));
    // The messages are getters on the class, not properties of the instance itself, so each is
    // read by name into a plain object that can be compared with the table.
    const actual = Object.fromEntries(messageNames.map((name) => [name, messages[name]]));
    expect(actual).toEqual(expected[key]);
  });

  it('S itself gives the English texts', () => {
    // No set has the key "xx", so this reads the fallback instance and holds the getters of `S`
    // directly to the English table.
    const messages = S.of(ctx({ languageCode: 'xx' }));
    for (const name of messageNames) expect(messages[name]).toBe(expected.en![name]);
  });

  // These literals repeat some entries of `expected` on purpose of the check: a tidy-up made in
  // both a set and its table would pass the comparison above but still fail here.
  it('keeps the texts that read as in English and the spacing inside the texts', () => {
    const de = S.of(ctx(setOf.de!));
    const fr = S.of(ctx(setOf.fr!));
    const ja = S.of(ctx(setOf.ja!));
    // The message name does not describe the text: the English one under the same name reads
    // "Start to Upload".
    expect(de.StarttoEnlarge).toBe('Starten Sie den Upload');
    expect([de.Email, de.History, de.Website, fr.TaskID, fr.Options]).toEqual(['Email', 'History', 'Website', 'TaskID', 'Options']);
    // Two spaces stand before "terminé". Only this fragment is pinned, so the rest of the sentence
    // is left to the table.
    expect(fr.Photohasbeen).toContain('aura  terminé');
    // Four spaces stand inside this fragment, and collapsing them would fail the test.
    expect(ja.Photohasbeen).toContain('しばらくしてから    ステータス');
  });

  it('every set is written left to right', () => {
    // Arabic is added because it is written right to left but has no set here: it gets the English
    // fallback, and the direction has to follow the texts shown, not the language requested.
    for (const locale of [...Object.values(setOf), { languageCode: 'ar' }]) {
      expect(S.of(ctx(locale)).textDirection).toBe('ltr');
    }
  });
});
