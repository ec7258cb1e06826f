/*
 * Turns a hint from the scan guidance into the sentence shown for it. `scanHintText` first picks
 * one locale's texts through `textsFor`, then uses the hint's kind to choose the group to read:
 * live advice, the countdown or the reason a photo was refused. The import brings in types only,
 * so the hint names tie this table to the guidance at compile time and nothing is loaded from
 * there at run time. The functions keep no state: the locale name comes in with each call, so a
 * changed language shows at the next call.
 */
import type { LiveHint, RefusalHint, ScanHint } from './scan-guidance';

/**
 * Texts of the scan screen's guidance. The message catalogue has no keys for them, so they are kept
 * here in its six locales, looked up by its locale name, as the camera notices are. A refusal the live
 * hint named already (too bright) is told in the live hint's words.
 */
interface ScanHintTexts {
  /**
   * A record over the whole hint union makes the compiler demand a text for each hint in each
   * locale. A hint added to `LiveHint` therefore stops the build until all six locales have its
   * words.
   */
  live: Record<LiveHint, string>;
  /** `{n}` stands for the seconds left before the photo is taken. */
  countdown: string;
  /**
   * Kept apart from `live` because the two groups share names but not advice. In English `glare`
   * says to tilt the strip a little while the camera is live, but to move it out of the glare once
   * a photo has been refused.
   */
  refused: Record<RefusalHint, string>;
}

/**
 * The keys are matched as exact strings, with an underscore in `zh_Hant`. As they are typed as
 * plain strings, the compiler checks the texts inside a locale but not the spelling of the
 * locale's own name: a misspelt key would compile and its users would get a fallback. `en` has to
 * stay, since it is the last resort of the lookup.
 */
const texts: Record<string, ScanHintTexts> = {
  en: {
    live: {
      moveCloser: 'Move closer to the strip',
      wholeStrip: 'Keep the whole strip in the frame',
      faceCamera: 'Hold the phone straight over the strip',
      moreLight: 'More light, please',
      lessLight: 'Too bright: less light, please',
      glare: 'Glare on the strip: tilt it a little',
      holdSteady: 'Hold steady',
      focus: 'Blurred: hold steady and let the camera focus',
      shadow: 'Shadow on the strip: keep your hand and phone out of the light',
      restElbow: 'Hold the phone steady: rest your elbow on the table',
      notFound: 'No strip found: hold it inside the outline and let the camera focus',
    },
    countdown: 'Hold still… {n}',
    refused: {
      keepInFrame: 'Keep all four corners of the strip in the frame',
      layFlat: 'Lay the strip flat and hold the phone steady',
      tooSmall: 'The strip looked too small: move closer',
      tooDark: 'Too dark: move to more light',
      blurred: 'The photo was blurred: hold the phone steady',
      glare: 'Move the strip out of the glare',
      shadow: 'Move the strip out of the shadow',
      tooBright: 'Too bright: less light, please',
      colours: 'Use even, white light on the strip',
      uncertain: 'A pad could not be read for sure: retake from straight above, in even light',
      barcode: 'Keep the barcode clean and in view',
      unreadable: 'The photo could not be read: try again',
    },
  },
  ja: {
    live: {
      moveCloser: 'ストリップにもっと近づけてください',
      wholeStrip: 'ストリップ全体を枠内に入れてください',
      faceCamera: 'スマートフォンをストリップの真上にまっすぐ構えてください',
      moreLight: 'もっと明るい場所で撮影してください',
      lessLight: '明るすぎます。光を弱めてください',
      glare: 'ストリップに光が反射しています。少し傾けてください',
      holdSteady: '動かさないでください',
      focus: 'ぼやけています。動かさずにピントが合うまでお待ちください',
      shadow: 'ストリップに影がかかっています。手やスマートフォンが光を遮らないようにしてください',
      restElbow: 'スマートフォンをしっかり持ってください。ひじをテーブルにつけると安定します',
      notFound: 'ストリップが見つかりません。枠内に入れて、ピントが合うまでお待ちください',
    },
    countdown: 'そのまま… {n}',
    refused: {
      keepInFrame: 'ストリップの四隅がすべて枠内に入るようにしてください',
      layFlat: 'ストリップを平らに置き、スマートフォンを動かさないでください',
      tooSmall: 'ストリップが小さすぎました。もっと近づけてください',
      tooDark: '暗すぎます。もっと明るい場所に移動してください',
      blurred: '写真がぶれていました。スマートフォンを動かさないでください',
      glare: '光の反射が当たらない位置にストリップを移動してください',
      shadow: '影のかからない位置にストリップを移動してください',
      tooBright: '明るすぎます。光を弱めてください',
      colours: 'ストリップに白く均一な光を当ててください',
      uncertain: '試験パッドの色を確実に判定できませんでした。真上から、均一な光の下で撮り直してください',
      barcode: 'バーコードが汚れず、隠れないようにしてください',
      unreadable: '写真を読み取れませんでした。もう一度お試しください',
    },
  },
  th: {
    live: {
      moveCloser: 'ขยับเข้าใกล้แถบตรวจอีกนิด',
      wholeStrip: 'ให้แถบตรวจอยู่ในกรอบทั้งหมด',
      faceCamera: 'ถือโทรศัพท์ให้ตรงเหนือแถบตรวจ',
      moreLight: 'ต้องการแสงมากขึ้น',
      lessLight: 'สว่างเกินไป ลดแสงลงอีกนิด',
      glare: 'มีแสงสะท้อนบนแถบตรวจ เอียงแถบเล็กน้อย',
      holdSteady: 'ถือให้นิ่ง',
      focus: 'ภาพเบลอ ถือให้นิ่งและรอให้กล้องโฟกัส',
      shadow: 'มีเงาบนแถบตรวจ อย่าให้มือหรือโทรศัพท์บังแสง',
      restElbow: 'ถือโทรศัพท์ให้นิ่ง วางข้อศอกบนโต๊ะ',
      notFound: 'ไม่พบแถบตรวจ ถือแถบไว้ในกรอบและรอให้กล้องโฟกัส',
    },
    countdown: 'ถือนิ่งไว้… {n}',
    refused: {
      keepInFrame: 'ให้มุมทั้งสี่ของแถบตรวจอยู่ในกรอบ',
      layFlat: 'วางแถบตรวจให้เรียบและถือโทรศัพท์ให้นิ่ง',
      tooSmall: 'แถบตรวจเล็กเกินไป ขยับเข้าใกล้อีกนิด',
      tooDark: 'มืดเกินไป ย้ายไปที่ที่มีแสงมากขึ้น',
      blurred: 'ภาพเบลอ ถือโทรศัพท์ให้นิ่ง',
      glare: 'ย้ายแถบตรวจออกจากแสงสะท้อน',
      shadow: 'ย้ายแถบตรวจออกจากเงา',
      tooBright: 'สว่างเกินไป ลดแสงลงอีกนิด',
      colours: 'ใช้แสงสีขาวที่สม่ำเสมอบนแถบตรวจ',
      uncertain: 'อ่านสีของแผ่นทดสอบได้ไม่แน่ชัด ถ่ายใหม่จากด้านบนตรง ๆ ในแสงที่สม่ำเสมอ',
      barcode: 'ให้บาร์โค้ดสะอาดและมองเห็นได้ชัด',
      unreadable: 'อ่านภาพไม่ได้ โปรดลองอีกครั้ง',
    },
  },
  vi: {
    live: {
      moveCloser: 'Đưa máy lại gần que thử hơn',
      wholeStrip: 'Giữ toàn bộ que thử trong khung',
      faceCamera: 'Giữ điện thoại thẳng phía trên que thử',
      moreLight: 'Cần thêm ánh sáng',
      lessLight: 'Quá sáng: hãy giảm bớt ánh sáng',
      glare: 'Que thử bị chói sáng: hãy nghiêng nhẹ',
      holdSteady: 'Giữ yên',
      focus: 'Ảnh bị mờ: giữ yên và chờ máy ảnh lấy nét',
      shadow: 'Que thử bị bóng che: đừng để tay hoặc điện thoại chắn sáng',
      restElbow: 'Giữ điện thoại thật yên: tựa khuỷu tay lên bàn',
      notFound: 'Chưa thấy que thử: giữ que trong khung và chờ máy ảnh lấy nét',
    },
    countdown: 'Giữ yên… {n}',
    refused: {
      keepInFrame: 'Giữ cả bốn góc của que thử trong khung',
      layFlat: 'Đặt que thử phẳng và giữ điện thoại yên',
      tooSmall: 'Que thử trông quá nhỏ: hãy đưa máy lại gần hơn',
      tooDark: 'Quá tối: hãy đến chỗ sáng hơn',
      blurred: 'Ảnh bị mờ: hãy giữ điện thoại yên',
      glare: 'Đưa que thử ra khỏi vùng chói sáng',
      shadow: 'Đưa que thử ra khỏi chỗ bị bóng che',
      tooBright: 'Quá sáng: hãy giảm bớt ánh sáng',
      colours: 'Chiếu ánh sáng trắng, đều lên que thử',
      uncertain: 'Không đọc chắc chắn được một ô thử: hãy chụp lại thẳng từ trên xuống, dưới ánh sáng đều',
      barcode: 'Giữ mã vạch sạch và không bị che',
      unreadable: 'Không đọc được ảnh: hãy thử lại',
    },
  },
  zh: {
    live: {
      moveCloser: '请再靠近试纸一些',
      wholeStrip: '请让整条试纸都在框内',
      faceCamera: '请将手机正对试纸上方',
      moreLight: '光线不足，请到更亮的地方',
      lessLight: '太亮了，请减弱光线',
      glare: '试纸上有反光，请稍微倾斜',
      holdSteady: '请保持稳定',
      focus: '画面模糊，请保持稳定，等待相机对焦',
      shadow: '试纸上有阴影，请不要让手或手机挡住光线',
      restElbow: '请拿稳手机，可将手肘撑在桌上',
      notFound: '未找到试纸，请将其放在框内并等待相机对焦',
    },
    countdown: '请保持不动… {n}',
    refused: {
      keepInFrame: '请让试纸的四个角都在框内',
      layFlat: '请将试纸放平，并保持手机稳定',
      tooSmall: '试纸太小了，请再靠近一些',
      tooDark: '太暗了，请到更亮的地方',
      blurred: '照片模糊，请保持手机稳定',
      glare: '请将试纸移出反光处',
      shadow: '请将试纸移出阴影处',
      tooBright: '太亮了，请减弱光线',
      colours: '请用均匀的白光照亮试纸',
      uncertain: '无法确定某个试纸块的颜色，请从正上方、在均匀光线下重拍',
      barcode: '请保持条形码干净且不被遮挡',
      unreadable: '无法读取照片，请重试',
    },
  },
  zh_Hant: {
    live: {
      moveCloser: '請再靠近試紙一些',
      wholeStrip: '請讓整條試紙都在框內',
      faceCamera: '請將手機正對試紙上方',
      moreLight: '光線不足，請到更亮的地方',
      lessLight: '太亮了，請減弱光線',
      glare: '試紙上有反光，請稍微傾斜',
      holdSteady: '請保持穩定',
      focus: '畫面模糊，請保持穩定，等待相機對焦',
      shadow: '試紙上有陰影，請不要讓手或手機擋住光線',
      restElbow: '請拿穩手機，可將手肘撐在桌上',
      notFound: '找不到試紙，請將其放在框內並等待相機對焦',
    },
    countdown: '請保持不動… {n}',
    refused: {
      keepInFrame: '請讓試紙的四個角都在框內',
      layFlat: '請將試紙放平，並保持手機穩定',
      tooSmall: '試紙太小了，請再靠近一些',
      tooDark: '太暗了，請到更亮的地方',
      blurred: '照片模糊，請保持手機穩定',
      glare: '請將試紙移出反光處',
      shadow: '請將試紙移出陰影處',
      tooBright: '太亮了，請減弱光線',
      colours: '請用均勻的白光照亮試紙',
      uncertain: '無法確定某個試紙塊的顏色，請從正上方、在均勻光線下重拍',
      barcode: '請保持條碼乾淨且不被遮擋',
      unreadable: '無法讀取照片，請再試一次',
    },
  },
};

/**
 * Tries the full name, then the part before the first underscore, then English. `ja_JP` has no
 * entry of its own, so it becomes `ja`; `de_DE` finds neither `de_DE` nor `de` and gets English.
 * The full name must be tried first, or `zh_Hant` would be cut to `zh` and show simplified
 * characters. Only an underscore splits the name: `ja-JP` stays whole, matches nothing and ends in
 * English.
 */
function textsFor(localeName: string): ScanHintTexts {
  return texts[localeName] ?? texts[localeName.split('_')[0]] ?? texts.en;
}

/** The hint in the user's language. */
export function scanHintText(hint: ScanHint, localeName: string): string {
  const t = textsFor(localeName);
  // There is no default branch: the three kinds are meant to cover `ScanHint`, and under strict
  // null checks a new kind without a case fails to compile, because the function could then end
  // without a string.
  switch (hint.kind) {
    case 'live':
      return t.live[hint.hint];
    case 'countdown':
      // A string pattern replaces the first match only, so a countdown text may hold `{n}` just
      // once. The number is put in as it comes, without rounding: 2 gives "Hold still… 2" in
      // English, so whole seconds are up to the caller.
      return t.countdown.replace('{n}', String(hint.seconds));
    case 'refused':
      return t.refused[hint.hint];
  }
}
