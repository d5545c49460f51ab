/*
 * Provides the Korean wording by replacing the getters of `S` with ones that return constant
 * strings; whatever is not replaced keeps the inherited text. The choice of language happens
 * elsewhere, and this code only offers the single instance to choose. That same object must be
 * used throughout, since the Korean app texts are found by its identity.
 */
import { S } from './messages';

/** The Korean messages. */
export class $ko extends S {
  override get ImageAlready(): string {
    return '이 이미지를 이미 업로드했습니다. taskID를 확인하십시오.';
  }
  override get OperationFrequency(): string {
    return '작동 주파수가 너무 빠릅니다. 30 초 동안 기다리십시오.';
  }
  override get TaskID(): string {
    // `Weonlyshowthelatest10taskID` and `CheckTaskIDHistory` spell out this same term, so change
    // all three together.
    return '작업 ID';
  }
  override get Photohasbeen(): string {
    return '사진이 성공적으로 업로드 되어 처리 중입니다. 앱을 닫으신 후, 잠시 후 다시 돌아오셔서 상태를 확인하실 수 있습니다. 시스템에서 작업이 완료되며, 채색 사진을 다운로드 합니다.';
  }
  override get Download(): string {
    return '다운로드';
  }
  override get Previewordownload(): string {
    // A text of its own, not built from `Preview` and `Download`; changing either of those leaves
    // it as it is.
    return '미리 보기 또는 다운로드.';
  }
  override get Preview(): string {
    return '미리보기';
  }
  override get Options(): string {
    return '옵션';
  }
  override get Feedback(): string {
    return '피드백';
  }
  override get Rateforus(): string {
    return '평가하기';
  }
  override get Sharetoyourfriends(): string {
    return '친구들과 공유하기';
  }
  override get Clicktoaddanimage(): string {
    return '이미지를 추가하시려면 클릭하십시오';
  }
  override get Email(): string {
    return '이메일';
  }
  override get Weonlyshowthelatest10taskID(): string {
    return '최근의 10개 작업 ID만 표시됩니다.';
  }
  override get History(): string {
    return '기록';
  }
  override get Website(): string {
    return '웹 사이트';
  }
  override get IfthestatusisWaiting(): string {
    // The curly quotes around the status names are ordinary characters of the text.
    return '“대기 중” 또는 “처리 중” 인 경우, 잠시 기다리셨다가 다시 확인하실 수 있습니다. 모든 사진은 24시간마다 서버에서 삭제됩니다, 가능한 한 빨리 다운로드 하시기 바랍니다.';
  }
  override get SelectImage(): string {
    return '이미지를 선택하십시오';
  }
  override get CheckTaskIDHistory(): string {
    return '작업 ID 기록을 확인합니다';
  }
  override get Uploading(): string {
    return '업로드중...';
  }
  override get ChecktheStatus(): string {
    return '상태 확인';
  }
  override get SavetoAlbum(): string {
    return '앨범에 저장하기';
  }
  override get StarttoEnlarge(): string {
    return '업로드 시작';
  }
}

/** The one Korean set. */
export const koMessages: S = new $ko();
