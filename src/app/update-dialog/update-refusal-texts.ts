/**
 * Why the update dialog refused a downloaded bundle. The message catalogue has no key for these cases,
 * so the texts are kept here in the catalogue's six locales, looked up by its locale name.
 */
export type UpdateRefusal = 'download' | 'entries' | 'inflated' | 'ratio' | 'host' | 'signature';

/**
 * Requires a text for each refusal reason, so adding a reason to the union fails type checking
 * until all the locales below have a sentence for it.
 */
type RefusalTexts = Record<UpdateRefusal, string>;

/**
 * The keys are plain strings, so the compiler does not notice a missing locale; its users would
 * get a fallback language instead. The "en" entry must stay, because the lookup ends there and
 * indexes it without a check.
 */
const texts: Record<string, RefusalTexts> = {
  en: {
    download: 'This update is larger than the app accepts. The current version stays in use.',
    entries: 'This update has more files than the app accepts. The current version stays in use.',
    inflated: 'This update unpacks to more data than the app accepts. The current version stays in use.',
    ratio: 'This update contains a damaged or unsafe file. The current version stays in use.',
    host: 'This update comes from an address the app does not trust. The current version stays in use.',
    signature:
      'This update is not signed by Kelvaprim and may have been altered. The current version stays in use.',
  },
  ja: {
    download:
      'このアップデートはアプリが受け入れられるサイズを超えています。現在のバージョンをそのまま使用します。',
    entries:
      'このアップデートはアプリが受け入れられるファイル数を超えています。現在のバージョンをそのまま使用します。',
    inflated:
      'このアップデートは展開するとアプリが受け入れられるデータ量を超えます。現在のバージョンをそのまま使用します。',
    ratio:
      'このアップデートには破損した、または安全でないファイルが含まれています。現在のバージョンをそのまま使用します。',
    host: 'このアップデートはアプリが信頼していないアドレスから配信されています。現在のバージョンをそのまま使用します。',
    signature:
      'このアップデートにはKelvaprimの署名がなく、改ざんされている可能性があります。現在のバージョンをそのまま使用します。',
  },
  th: {
    download: 'อัปเดตนี้มีขนาดใหญ่เกินกว่าที่แอปรองรับ แอปจะใช้เวอร์ชันปัจจุบันต่อไป',
    entries: 'อัปเดตนี้มีจำนวนไฟล์มากเกินกว่าที่แอปรองรับ แอปจะใช้เวอร์ชันปัจจุบันต่อไป',
    inflated: 'อัปเดตนี้เมื่อแตกไฟล์แล้วมีข้อมูลมากเกินกว่าที่แอปรองรับ แอปจะใช้เวอร์ชันปัจจุบันต่อไป',
    ratio: 'อัปเดตนี้มีไฟล์ที่เสียหายหรือไม่ปลอดภัย แอปจะใช้เวอร์ชันปัจจุบันต่อไป',
    host: 'อัปเดตนี้มาจากที่อยู่ที่แอปไม่เชื่อถือ แอปจะใช้เวอร์ชันปัจจุบันต่อไป',
    signature: 'อัปเดตนี้ไม่มีลายเซ็นของ Kelvaprim และอาจถูกแก้ไข แอปจะใช้เวอร์ชันปัจจุบันต่อไป',
  },
  vi: {
    download: 'Bản cập nhật này lớn hơn mức ứng dụng chấp nhận. Phiên bản hiện tại vẫn được sử dụng.',
    entries: 'Bản cập nhật này có nhiều tệp hơn mức ứng dụng chấp nhận. Phiên bản hiện tại vẫn được sử dụng.',
    inflated:
      'Khi giải nén, bản cập nhật này chứa nhiều dữ liệu hơn mức ứng dụng chấp nhận. Phiên bản hiện tại vẫn được sử dụng.',
    ratio: 'Bản cập nhật này chứa một tệp bị hỏng hoặc không an toàn. Phiên bản hiện tại vẫn được sử dụng.',
    host: 'Bản cập nhật này đến từ một địa chỉ mà ứng dụng không tin cậy. Phiên bản hiện tại vẫn được sử dụng.',
    signature:
      'Bản cập nhật này không có chữ ký của Kelvaprim và có thể đã bị thay đổi. Phiên bản hiện tại vẫn được sử dụng.',
  },
  zh: {
    download: '此更新超过了应用可接受的大小。将继续使用当前版本。',
    entries: '此更新包含的文件数超过了应用可接受的数量。将继续使用当前版本。',
    inflated: '此更新解压后的数据量超过了应用可接受的范围。将继续使用当前版本。',
    ratio: '此更新包含损坏或不安全的文件。将继续使用当前版本。',
    host: '此更新来自应用不信任的地址。将继续使用当前版本。',
    signature: '此更新没有 Kelvaprim 的签名，可能已被篡改。将继续使用当前版本。',
  },
  zh_Hant: {
    download: '此更新超過了應用程式可接受的大小。將繼續使用目前版本。',
    entries: '此更新包含的檔案數超過了應用程式可接受的數量。將繼續使用目前版本。',
    inflated: '此更新解壓縮後的資料量超過了應用程式可接受的範圍。將繼續使用目前版本。',
    ratio: '此更新包含損毀或不安全的檔案。將繼續使用目前版本。',
    host: '此更新來自應用程式不信任的位址。將繼續使用目前版本。',
    signature: '此更新沒有 Kelvaprim 的簽署，可能已遭竄改。將繼續使用目前版本。',
  },
};

/**
 * Tries the full locale name, then the part before the first underscore, then English. "zh_Hant"
 * matches at once and keeps its traditional characters, which is why the full name goes first;
 * "vi_VN" is cut to "vi"; "fr_FR" finds neither "fr_FR" nor "fr" and gets English. Matching is
 * case-sensitive and splits only at underscores, so "ja-JP" also ends in English, as does an empty
 * name. The locale is settled before the reason is looked up.
 */
export function updateRefusalText(refusal: UpdateRefusal, localeName: string): string {
  return (texts[localeName] ?? texts[localeName.split('_')[0]] ?? texts.en)[refusal];
}
