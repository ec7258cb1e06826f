/**
 * What assistive technology reads where the screen shows a picture or a figure instead of words. The
 * message catalogue has no keys for these, so they are kept here in its six locales, looked up by its
 * locale name.
 */
export interface SpokenTexts {
  /** The round camera button of the WAIT step. */
  captureButton: string;
  /** The global score of the result popup, "3 out of 5". */
  scoreOutOf(score: string, max: number): string;
  /** How far the SCAN step's three steady seconds have come, "Reading 50 %". */
  readingProgress(percent: number): string;
  /** The thin bar that fills while a web page loads. */
  pageLoading: string;
}

const texts: Record<string, SpokenTexts> = {
  en: {
    captureButton: 'Scan the strip',
    scoreOutOf: (score, max) => `${score} out of ${max}`,
    readingProgress: (percent) => `Reading ${percent}%`,
    pageLoading: 'Loading the page',
  },
  ja: {
    captureButton: 'ストリップをスキャン',
    scoreOutOf: (score, max) => `${max}点中${score}点`,
    readingProgress: (percent) => `読み取り中 ${percent}%`,
    pageLoading: 'ページを読み込み中',
  },
  th: {
    captureButton: 'สแกนแถบทดสอบ',
    scoreOutOf: (score, max) => `${score} จาก ${max}`,
    readingProgress: (percent) => `กำลังอ่านผล ${percent}%`,
    pageLoading: 'กำลังโหลดหน้า',
  },
  vi: {
    captureButton: 'Quét que thử',
    scoreOutOf: (score, max) => `${score} trên ${max}`,
    readingProgress: (percent) => `Đang đọc ${percent}%`,
    pageLoading: 'Đang tải trang',
  },
  zh: {
    captureButton: '扫描试纸',
    scoreOutOf: (score, max) => `${score}分（满分${max}分）`,
    readingProgress: (percent) => `读取中 ${percent}%`,
    pageLoading: '正在加载页面',
  },
  zh_Hant: {
    captureButton: '掃描試紙',
    scoreOutOf: (score, max) => `${score}分（滿分${max}分）`,
    readingProgress: (percent) => `讀取中 ${percent}%`,
    pageLoading: '正在載入頁面',
  },
};

export function spokenTexts(localeName: string): SpokenTexts {
  return texts[localeName] ?? texts[localeName.split('_')[0]] ?? texts.en;
}
