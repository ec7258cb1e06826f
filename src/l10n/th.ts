/*
 * Holds the Thai wording of the app's messages as plain read-only fields, without logic or state.
 * Only the first non-blank entry of the device's language list decides: with th-TH ahead of en-US,
 * the locale resolves to th, lookupAppLocalizations creates this class, and the second entry is
 * not consulted. Thai has line-break rules of its own in the catalogue tests, so the breaks here
 * should not be brought into line with those of the other languages.
 */
import type { AppLocalizations } from './app-localizations';

/**
 * Like the other catalogues it has to carry the full set of keys; the lookup returns one catalogue
 * as a whole and does not fill a gap from English.
 */
export class AppLocalizationsTh implements AppLocalizations {
  /**
   * The provider reports the resolved locale under the same name, and spokenTexts has an entry for
   * it.
   */
  readonly localeName: string = 'th';
  readonly updateVersion: string = 'อัปเดตเวอร์ชัน';
  readonly aNewVersionOfTheKelvaPrimAI: string = 'แอป KelvaPrim AI เวอร์ชันใหม่ที่มีฟังก์ชันเพิ่มขึ้นพร้อมให้ใช้งานแล้ว';
  readonly enhancementsInclude: string = 'การปรับปรุงประกอบด้วย:';
  /**
   * Thai labels follow the English rule, an ASCII colon with no blank on either side. The test
   * checks this one and newVersion.
   */
  readonly currentVersion: string = 'เวอร์ชันปัจจุบัน:';
  readonly newVersion: string = 'เวอร์ชันใหม่:';
  readonly toContinueUsingTheKelvaPrimAI: string =
    'หากต้องการใช้แอป KelvaPrim AI ต่อ คุณต้องอัปเดตเป็นเวอร์ชันใหม่ โปรดกดปุ่มด้านล่างเพื่ออัปเดตทันที';
  readonly toContinueUsingTheAppUpdating: string =
    'หากต้องการใช้แอปต่อ คุณต้องอัปเดตเป็นเวอร์ชันใหม่ โปรดดาวน์โหลดเวอร์ชันล่าสุดจากสโตร์';
  readonly update: string = 'อัปเดต';
  readonly aTTENTION: string = 'โปรดทราบ';
  readonly yourSmartphoneHasNoData: string = 'สมาร์ทโฟนของคุณไม่มีการเชื่อมต่อข้อมูล';
  readonly pleaseTryAgainLater: string = 'โปรดลองอีกครั้งในภายหลัง';
  readonly dataConnected: string = 'เชื่อมต่อข้อมูลแล้ว';
  readonly dataDisconnected: string = 'การเชื่อมต่อข้อมูลขาดหาย';
  readonly followTheseStepsToTakeATest: string = 'ทำตามขั้นตอนต่อไปนี้เพื่อทำการทดสอบ';
  readonly wellWalkYouThroughEachStep: string = 'เราจะพาคุณทำทีละขั้นตอน ง่ายมาก!';
  readonly oPEN: string = 'เปิด';
  readonly uRINATE: string = 'ปัสสาวะ';
  /**
   * Pinned by the test together with the three other step words, so rewording one of them means
   * updating the table there.
   */
  readonly wAIT: string = 'รอสักครู่';
  readonly sCAN: string = 'สแกน';
  readonly openTheStripPackaging: string = 'เปิดซองแถบทดสอบ';
  readonly urinateOnTheStrip: string = 'ปัสสาวะลงบนแถบทดสอบ';
  readonly waitUntilTheStripIsReadyToScan: string = 'รอจนกว่าแถบทดสอบพร้อมสำหรับการสแกน';
  /**
   * The break stands between the number and its unit without a blank; the test fails if one is
   * added. The range is still found as '2-5', because the match ends at the line break.
   */
  readonly urinateOnTheQuilmoraFor25Second: string = 'ปัสสาวะลงบน Quilmora เป็นเวลา 2-5\nวินาที ให้ทั่วทุกช่องสี';
  /**
   * The digits must be ASCII. Thai numerals such as '๒' are not matched by the test's pattern, so
   * the range would count as missing.
   */
  readonly urinateFor25SecondsAtMidStream: string = 'ปัสสาวะช่วงกลางลงบนช่องสีของแถบทดสอบเป็นเวลา 2-5 วินาที';
  readonly makeSureToUrinateOnAllThe: string = 'ตรวจสอบให้แน่ใจว่าปัสสาวะโดนทุกช่องสี';
  /**
   * Thai is the only tested locale in which this message has a line break, and it must have
   * exactly one, with a blank in front. The other locales are checked for having none.
   */
  readonly scanTheStripWithYourSmartphone: string =
    'สแกนแถบทดสอบด้วยกล้องสมาร์ทโฟนของคุณ \nอัลกอริทึมของเราจะวิเคราะห์และรายงานผลให้คุณทราบ';
  /**
   * Both limits are compared with English as the list 60, 85, so a changed scan window has to be
   * entered here too.
   */
  readonly scanWhenTheTimerIsBetween: string = 'สแกนเมื่อตัวจับเวลาอยู่ระหว่าง 60 ถึง 85 วินาที';
  readonly pleaseWaitForTheTimerToReach: string = 'โปรดรอจนกว่าตัวจับเวลาจะถึง 60 วินาที';
  /**
   * Keeps the blank before the break, unlike the instruction for urinating above; the tests
   * require it in this message for Thai as well.
   */
  readonly timeIsRunningOutScanNow: string = 'ใกล้หมดเวลาแล้ว \nสแกนเลย';
  readonly seconds: string = 'วินาที';
  readonly placeInFrameTheStrip: string = 'วางแถบทดสอบให้อยู่ในกรอบ';
  readonly makeSureToAlignTheStripWithThe: string = 'ขณะสแกน ให้จัดแถบทดสอบให้ตรงกับเส้นกรอบบนหน้าจอ';
  readonly makeSureTheBarcodeIsVisible: string = 'ขณะสแกน ตรวจสอบให้แน่ใจว่ามองเห็นบาร์โค้ด';
  readonly shadedOrDarkImagesIncluding: string = 'ไม่ควรสแกนภาพที่มีเงาหรือมืด รวมถึงภาพที่มีแสงสะท้อน';
  readonly placeYourStripOnASurfaceThat: string = 'วางแถบทดสอบบนพื้นผิวสีอ่อนเพื่อให้ภาพสแกนมีพื้นหลังสีอ่อน';
  readonly reading: string = 'กำลังอ่านผล';
  readonly getStarted: string = 'เริ่มต้นใช้งาน';
  readonly continue1: string = 'ดำเนินการต่อ';
  readonly allDoneStartTimer: string = 'เรียบร้อย! เริ่มจับเวลา';
  readonly skipTimer: string = 'ข้ามการจับเวลา';
  /**
   * The same word as sCAN, since Thai script has no capitals to tell the two apart. They remain
   * separate keys, and a change to one does not reach the other.
   */
  readonly scan: string = 'สแกน';
  /**
   * Stays in English, as uhOh does. The test expects exactly these words for Thai, so translating
   * them means changing its table.
   */
  readonly hey: string = 'Hey,';
  readonly uhOh: string = 'Uh oh!';
  readonly youAreNotConnected: string = 'คุณไม่ได้เชื่อมต่อเครือข่าย';
  readonly theServerIsNotAvailable: string = 'เซิร์ฟเวอร์ไม่พร้อมให้บริการ';
  readonly yourQuilmoraScanWillBeStoredIn: string =
    'ผลสแกน Quilmora ของคุณจะถูกเก็บไว้ในแอปและส่งเมื่อการเชื่อมต่อกลับมา';
  readonly itLooksLikeYouveAlreadyUsedAnd: string =
    'ดูเหมือนว่าคุณได้ใช้และสแกนแถบทดสอบนี้ไปแล้ว! Quilmora แต่ละชิ้นใช้ได้เพียงครั้งเดียว โปรดลองอีกครั้งด้วย Quilmora ชิ้นใหม่';
  readonly looksLikeThisQuilmoraHasAlready: string =
    'ดูเหมือนว่า Quilmora นี้ถูกใช้และส่งโดยบัญชี KelvaPrim AI อื่นแล้ว จึงไม่สามารถใช้ซ้ำได้ โปรดลองอีกครั้งด้วย Quilmora ชิ้นใหม่';
  readonly scanFailed: string = 'สแกนไม่สำเร็จ';
  readonly failedToProcessThePhotoPlease: string = 'ประมวลผลภาพไม่สำเร็จ โปรดลองอีกครั้ง';
  readonly failedToGetTheQrcodePleaseTry: string = 'อ่านคิวอาร์โค้ดไม่สำเร็จ โปรดลองอีกครั้ง';
  readonly incorrectQrcodePleaseTryAnothe: string = 'คิวอาร์โค้ดไม่ถูกต้อง โปรดลองใช้แถบทดสอบอื่น';
  readonly scanNotSavedNotSent: string = 'ไม่สามารถบันทึกการสแกนนี้ไว้ในโทรศัพท์ได้ จึงยังไม่ได้ส่ง โปรดลองอีกครั้ง';
  readonly thisVersionCanNotCheckWhether: string = 'เวอร์ชันนี้ไม่สามารถตรวจสอบได้ว่าจำเป็นต้องอัปเดตหรือไม่';
  readonly noTestResultFound: string = 'ไม่พบผลการทดสอบ';
  readonly loadingHistoryData: string = 'กำลังโหลดข้อมูลประวัติ...';
  readonly areYouReadyToSeeTheResults: string = 'พร้อมดูผลลัพธ์แล้วหรือยัง?';
  readonly quilmoraScannedSuccessfully: string = 'สแกน Quilmora สำเร็จ โปรดจำไว้ว่า Quilmora นี้ไม่สามารถใช้ซ้ำได้';
  /**
   * A single break with no blank before it. The shared test counts only the break; the exact text
   * is pinned in the table of Thai words.
   */
  readonly viewMyScores: string = 'ดู\nคะแนนของฉัน';
  readonly dataConnectedStartReuploading: string = 'เชื่อมต่อข้อมูลแล้ว เริ่มอัปโหลดใหม่';
  /**
   * A noun phrase without a number or a closing mark, so it can stand beside a count. The same
   * holds for historyData below.
   */
  readonly failedStrips: string = 'แถบทดสอบที่ส่งไม่สำเร็จ';
  readonly reuploading: string = 'กำลังอัปโหลดใหม่';
  readonly success: string = 'สำเร็จ';
  readonly loaded: string = 'โหลดแล้ว';
  readonly historyData: string = 'รายการข้อมูลประวัติ';
  readonly noHistoryDataFound: string = 'ไม่พบข้อมูลประวัติ';
  readonly weFailToLoadYouHistoricalData: string = 'เราโหลดข้อมูลประวัติของคุณไม่สำเร็จ!';
  readonly tryAgainToLoadYourData: string = 'ลองโหลดข้อมูลของคุณอีกครั้ง';
  /**
   * Pinned by the test as the Thai text for this key.
   */
  readonly ok: string = 'ตกลง';
}
