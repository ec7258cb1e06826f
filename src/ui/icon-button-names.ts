/**
 * Names that assistive technology reads for the icon-only buttons. The message catalogue has no keys
 * for them, so they are kept here in the catalogue's six locales, looked up by its locale name.
 */
export interface IconButtonNames {
  /** Closes a dialog. */
  close: string;
  /** Leaves the current page. */
  back: string;
  /** The web page's history: back, forward and reload. */
  historyBack: string;
  historyForward: string;
  reload: string;
}

const names: Record<string, IconButtonNames> = {
  en: {
    close: 'Close',
    back: 'Back',
    historyBack: 'Previous page',
    historyForward: 'Next page',
    reload: 'Reload',
  },
  ja: {
    close: '閉じる',
    back: '戻る',
    historyBack: '前のページ',
    historyForward: '次のページ',
    reload: '再読み込み',
  },
  th: {
    close: 'ปิด',
    back: 'ย้อนกลับ',
    historyBack: 'หน้าก่อนหน้า',
    historyForward: 'หน้าถัดไป',
    reload: 'โหลดซ้ำ',
  },
  vi: {
    close: 'Đóng',
    back: 'Quay lại',
    historyBack: 'Trang trước',
    historyForward: 'Trang sau',
    reload: 'Tải lại',
  },
  zh: { close: '关闭', back: '返回', historyBack: '上一页', historyForward: '下一页', reload: '重新加载' },
  zh_Hant: {
    close: '關閉',
    back: '返回',
    historyBack: '上一頁',
    historyForward: '下一頁',
    reload: '重新載入',
  },
};

export function iconButtonNames(localeName: string): IconButtonNames {
  return names[localeName] ?? names[localeName.split('_')[0]] ?? names.en;
}
