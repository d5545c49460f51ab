/*
 * Holds the Japanese wording as getters over `S`, so callers read a property and need not know
 * which language is active. Nothing is computed or stored: the same string comes back on each
 * read. The exported instance is the one `appTexts.ts` has as a map key, which links these
 * messages to the Japanese app texts.
 */
import { S } from './messages';

/** The Japanese messages. */
export class $ja extends S {
  override get ImageAlready(): string {
    return 'この画像は既にアップロードされています。タスクIDを確認してください。';
  }
  override get OperationFrequency(): string {
    return '動作頻度が速すぎます。30秒お待ちください。';
  }
  override get TaskID(): string {
    // The term recurs in `ImageAlready` and `CheckTaskIDHistory` as part of their own literals, so
    // a new wording has to be made there as well.
    return 'タスクID';
  }
  override get Photohasbeen(): string {
    return '写真は正常にアップロードされ、処理されています. アプリを閉じて、しばらくしてから    ステータスを確認できます. システムが完成したら、ぬりえの画像をダウンロードしてください.';
  }
  override get Download(): string {
    return 'ダウンロード';
  }
  override get Previewordownload(): string {
    return '写真をプレビューまたはダウンロードします.';
  }
  override get Preview(): string {
    return 'プレビュー';
  }
  override get Options(): string {
    return 'オプション';
  }
  override get Feedback(): string {
    return 'フィードバック';
  }
  override get Rateforus(): string {
    return '私たちのためのレート';
  }
  override get Sharetoyourfriends(): string {
    return '友達にシェアします';
  }
  override get Clicktoaddanimage(): string {
    return '画像を追加するためクリックしてください';
  }
  override get Email(): string {
    return 'Eメール';
  }
  override get Weonlyshowthelatest10taskID(): string {
    return '最新の10つのtaskIDのみを表示します';
  }
  override get History(): string {
    return '履歴';
  }
  override get Website(): string {
    return 'ウェブサイト';
  }
  override get IfthestatusisWaiting(): string {
    return 'ステータスが“待機中“または”処理中“の場合は、しばらく待ってから再び確認することができます. すべての写真は24時間ごとにサーバーで消去されます, できるだけ早くダウンロードしてください.';
  }
  override get SelectImage(): string {
    return '画像を選択してください';
  }
  override get CheckTaskIDHistory(): string {
    return 'タスクID履歴を確認します';
  }
  override get Uploading(): string {
    // Has no trailing dots, unlike the German, French and Korean texts, so a caller cannot count
    // on them being there.
    return 'アップロード中';
  }
  override get ChecktheStatus(): string {
    return 'ステータスを確認します';
  }
  override get SavetoAlbum(): string {
    return 'アルバムに保存します';
  }
  override get StarttoEnlarge(): string {
    return 'アップロードを開始';
  }
}

/** The one Japanese set. */
export const jaMessages: S = new $ja();
