/*
 * Supplies the texts for Chinese locales that name the script "Hant"; a region such as `TW`
 * without the script does not lead here. Each of the 23 messages is stated in full, because the
 * class extends `S` directly: a getter left out would fall back to English, not to the Simplified
 * text.
 */
import { S } from './messages';

/** The Traditional Chinese messages. */
export class $zhHant extends S {
  override get ImageAlready(): string {
    return '您已經上傳了這張圖片，請檢查您的taskID。';
  }
  override get OperationFrequency(): string {
    return '操作頻率太快，請等待30秒。';
  }
  override get TaskID(): string {
    return '任務ID';
  }
  override get Photohasbeen(): string {
    return '圖片已上傳成功，正在進行處理。您可以關閉程式，片刻之後再返回APP程式檢視任務狀態。當系統處理完畢之後，進行圖片下載。';
  }
  override get Download(): string {
    return '下載';
  }
  override get Previewordownload(): string {
    return '預覽或下載圖片';
  }
  override get Preview(): string {
    return '預覽';
  }
  override get Options(): string {
    return '選項';
  }
  override get Feedback(): string {
    return '反饋';
  }
  override get Rateforus(): string {
    return '評價';
  }
  override get Sharetoyourfriends(): string {
    return '分享';
  }
  override get Clicktoaddanimage(): string {
    return '點擊上載圖片';
  }
  override get Email(): string {
    return '電郵';
  }
  override get Weonlyshowthelatest10taskID(): string {
    return '我們只顯示最新的10項任務ID狀態';
  }
  override get History(): string {
    return '歷史';
  }
  override get Website(): string {
    return '官網';
  }
  override get IfthestatusisWaiting(): string {
    // The comma after the second quoted status is half-width, as in the test's table, which is
    // compared character by character; change both together.
    return '如果狀態是“等待中”或者“處理中”,請稍事等候，然後再返回APP檢查任務處理狀態。所有上傳的圖片都將在24小時內移除。請盡快予以下載。';
  }
  override get SelectImage(): string {
    return '請選擇一張圖片';
  }
  override get CheckTaskIDHistory(): string {
    return '檢視任務ID狀態';
  }
  override get Uploading(): string {
    return '上載中...';
  }
  override get ChecktheStatus(): string {
    return '檢視狀態';
  }
  override get SavetoAlbum(): string {
    return '保存至相冊';
  }
  override get StarttoEnlarge(): string {
    return '開始上載';
  }
}

/** The one Traditional Chinese set. */
export const zhHantMessages: S = new $zhHant();
