/**
 * The developer pages' fixed labels and log texts. These pages are for the app's own developers and are
 * reached only by route name, so their texts stay in Chinese and outside the message catalogue.
 */
export const DevTexts = {
  addressHint: '输入下载地址',
  fileNameHint: '输入文件名',
  downloadAndUnpack: '下载并解压',
  pageNameHint: '输入界面例如：login',
  openPage: (pageName: string) => `进入 ${pageName} 页面`,
  listFiles: '列出已有文件',
  openLaunch: '进入原生界面',
  currentLanguage: '获取当前语言',
  sendTestMail: '发送测试完成邮件',
  queryUpdate: '查询更新',
  languageQuery: '语言查询',
  downloadBundle: '下载到本地',
  mailSent: '发送成功',
} as const;
