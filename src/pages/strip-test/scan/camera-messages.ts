/*
 * Turns a camera failure code and a locale name into the sentence shown to the user, with a retry
 * label beside it. The message lookup first picks the locale's set of texts and then selects by
 * code, so both exported functions share one fallback rule for locales.
 */
import type { CameraErrorCode } from '../../../platform/camera';

/**
 * Texts of the camera notice (camera blocked, missing, busy or stopped under the app). The 68-key message catalogue has none
 * for these cases, so they are kept here in the catalogue's six locales, looked up by its locale name.
 */
export interface CameraNoticeTexts {
  denied: string;
  notFound: string;
  /**
   * Also the text for a code that has no sentence of its own.
   */
  failed: string;
  stopped: string;
  retry: string;
}

/**
 * The `en` entry has to stay, since the lookup ends there for a locale without an entry.
 */
const texts: Record<string, CameraNoticeTexts> = {
  en: {
    denied: 'The camera is blocked. Allow camera access for this app, then try again.',
    notFound: 'No camera was found. Connect a camera, then try again.',
    failed: 'The camera could not be started. Close other apps that use it, then try again.',
    stopped: 'The camera was stopped, perhaps by another app. Close other apps that use it, then try again.',
    retry: 'Try again',
  },
  ja: {
    denied:
      'カメラへのアクセスがブロックされています。このアプリにカメラへのアクセスを許可してから、もう一度お試しください。',
    notFound: 'カメラが見つかりません。カメラを接続してから、もう一度お試しください。',
    failed:
      'カメラを起動できませんでした。カメラを使用している他のアプリを閉じてから、もう一度お試しください。',
    stopped:
      'カメラが停止しました。他のアプリが使用している可能性があります。カメラを使用している他のアプリを閉じてから、もう一度お試しください。',
    retry: 'もう一度試す',
  },
  th: {
    denied: 'กล้องถูกบล็อก โปรดอนุญาตให้แอปนี้เข้าถึงกล้อง แล้วลองอีกครั้ง',
    notFound: 'ไม่พบกล้อง โปรดเชื่อมต่อกล้อง แล้วลองอีกครั้ง',
    failed: 'ไม่สามารถเปิดกล้องได้ โปรดปิดแอปอื่นที่ใช้กล้องอยู่ แล้วลองอีกครั้ง',
    stopped: 'กล้องหยุดทำงาน อาจมีแอปอื่นใช้กล้องอยู่ โปรดปิดแอปอื่นที่ใช้กล้องอยู่ แล้วลองอีกครั้ง',
    retry: 'ลองอีกครั้ง',
  },
  vi: {
    denied: 'Máy ảnh đang bị chặn. Hãy cho phép ứng dụng này truy cập máy ảnh rồi thử lại.',
    notFound: 'Không tìm thấy máy ảnh. Hãy kết nối máy ảnh rồi thử lại.',
    failed: 'Không thể mở máy ảnh. Hãy đóng các ứng dụng khác đang dùng máy ảnh rồi thử lại.',
    stopped:
      'Máy ảnh đã dừng, có thể do một ứng dụng khác. Hãy đóng các ứng dụng khác đang dùng máy ảnh rồi thử lại.',
    retry: 'Thử lại',
  },
  zh: {
    denied: '相机已被阻止。请允许此应用访问相机，然后重试。',
    notFound: '未找到相机。请连接相机，然后重试。',
    failed: '无法启动相机。请关闭正在使用相机的其他应用，然后重试。',
    stopped: '相机已停止，可能被其他应用占用。请关闭正在使用相机的其他应用，然后重试。',
    retry: '重试',
  },
  zh_Hant: {
    denied: '相機已被封鎖。請允許此應用程式存取相機，然後重試。',
    notFound: '找不到相機。請連接相機，然後重試。',
    failed: '無法啟動相機。請關閉正在使用相機的其他應用程式，然後重試。',
    stopped: '相機已停止，可能被其他應用程式佔用。請關閉正在使用相機的其他應用程式，然後重試。',
    retry: '重試',
  },
};

/**
 * Tries the full name first, then the part before the first underscore, then English. So `zh_Hant`
 * finds its own entry before it could be cut down to `zh`, `zh_Hans` is cut to `zh`, and `fr` ends
 * at `en`. Only an underscore is split on: a name written `ja-JP` stays whole and gets English.
 */
export function cameraNoticeTexts(localeName: string): CameraNoticeTexts {
  return texts[localeName] ?? texts[localeName.split('_')[0]] ?? texts.en;
}

/** The notice's message for a camera failure. */
export function cameraNoticeMessage(code: CameraErrorCode, localeName: string): string {
  const t = cameraNoticeTexts(localeName);
  if (code === 'denied') return t.denied;
  if (code === 'notFound') return t.notFound;
  // The default is the general failure text, so a new code still yields a message.
  return code === 'stopped' ? t.stopped : t.failed;
}
