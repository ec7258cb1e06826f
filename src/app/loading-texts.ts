import type { LoadingActivity } from '../services/loading';

/**
 * What the loading overlay says it is doing. The message catalogue has no keys for these, so they are
 * kept here in its six locales, looked up by its locale name.
 */
const texts: Record<string, Record<LoadingActivity, string>> = {
  en: { analysing: 'Analysing…', sending: 'Sending…' },
  ja: { analysing: '解析中…', sending: '送信中…' },
  th: { analysing: 'กำลังวิเคราะห์…', sending: 'กำลังส่ง…' },
  vi: { analysing: 'Đang phân tích…', sending: 'Đang gửi…' },
  zh: { analysing: '正在分析…', sending: '正在发送…' },
  zh_Hant: { analysing: '正在分析…', sending: '正在傳送…' },
};

export function loadingText(activity: LoadingActivity, localeName: string): string {
  return (texts[localeName] ?? texts[localeName.split('_')[0]] ?? texts.en)[activity];
}
