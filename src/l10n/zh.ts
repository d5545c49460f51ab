/*
 * Supplies the texts for Chinese locales whose script is not "Hant", whatever their region. The
 * class replaces each of the 23 message getters of `S` and inherits only `textDirection`; a getter
 * removed here would show the English text without an error. The delegate in `./s` hands out the
 * single instance made at the end.
 */
import { S } from './messages';

/** The Simplified Chinese messages. */
export class $zh extends S {
  override get ImageAlready(): string {
    return '您已经上传了这张图片，请检查您的taskID。';
  }
  override get OperationFrequency(): string {
    // The 30 seconds are part of the fixed text; no value is filled in.
    return '操作频率太快，请等待30秒。';
  }
  override get TaskID(): string {
    return '任务ID';
  }
  override get Photohasbeen(): string {
    return '图片已经成功上传并在进行放大处理。你可以关闭app等待一会后再返回检查任务ID状态。系统完成着色任务后，即可下载已着色的图片。';
  }
  override get Download(): string {
    return '下载';
  }
  override get Previewordownload(): string {
    return '预览或下载图片。';
  }
  override get Preview(): string {
    return '预览';
  }
  override get Options(): string {
    return '选项设置';
  }
  override get Feedback(): string {
    return '反馈建议';
  }
  override get Rateforus(): string {
    return '感谢评价';
  }
  override get Sharetoyourfriends(): string {
    return '分享给好友';
  }
  override get Clicktoaddanimage(): string {
    return '点击添加图片';
  }
  override get Email(): string {
    return '邮件';
  }
  override get Weonlyshowthelatest10taskID(): string {
    return '我们显示最新的10个任务ID';
  }
  override get History(): string {
    return '历史';
  }
  override get Website(): string {
    return '网站';
  }
  override get IfthestatusisWaiting(): string {
    return '如果状态是“等待”或者“处理中”，你可以关闭APP等待一会然后再返回检查任务ID状态。所有上传的照片会在24小时内进行删除，请尽快下载。';
  }
  override get SelectImage(): string {
    return '请选择一张图片';
  }
  override get CheckTaskIDHistory(): string {
    return '检查任务ID历史';
  }
  override get Uploading(): string {
    return '上传中...';
  }
  override get ChecktheStatus(): string {
    return '检查状态';
  }
  override get SavetoAlbum(): string {
    return '保存至相册';
  }
  override get StarttoEnlarge(): string {
    return '开始上传';
  }
}

/** The one Simplified Chinese set. */
export const zhMessages: S = new $zh();
