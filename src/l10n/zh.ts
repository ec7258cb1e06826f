/*
 * Holds the Chinese texts as one full set in Simplified script and derives the two script variants
 * from it by inheritance. Field initialisers run from the base class down, so an instance of a
 * variant first receives the zh texts and then its own on top; whatever a variant doesn't declare
 * stays as zh has it. This also means that a text added to the base alone compiles without
 * complaint and appears in Simplified script in the Traditional set, so both need editing
 * together.
 */
import type { AppLocalizations } from './app-localizations';

/**
 * The explicit `: string` on the fields matters for the subclasses. Without it a readonly field
 * initialised with 'zh' would have the literal type 'zh', and an override such as 'zh_Hant' would
 * no longer compile.
 */
export class AppLocalizationsZh implements AppLocalizations {
  readonly localeName: string = 'zh';
  readonly updateVersion: string = '版本更新';
  readonly aNewVersionOfTheKelvaPrimAI: string = 'KelvaPrim AI 应用的新版本现已推出，功能更加丰富。';
  readonly enhancementsInclude: string = '改进内容包括：';
  /**
   * Ends in a full-width colon, which brings its own spacing, so no space follows as it does in
   * the Vietnamese text.
   */
  readonly currentVersion: string = '当前版本：';
  readonly newVersion: string = '新版本：';
  readonly toContinueUsingTheKelvaPrimAI: string =
    '要继续使用 KelvaPrim AI 应用，需要更新到新版本。请点击下方按钮立即更新。';
  readonly toContinueUsingTheAppUpdating: string =
    '要继续使用本应用，需要更新到新版本。请从应用商店下载最新版本';
  readonly update: string = '更新';
  readonly aTTENTION: string = '请注意';
  readonly yourSmartphoneHasNoData: string = '您的手机没有数据连接。';
  readonly pleaseTryAgainLater: string = '请稍后再试。';
  readonly dataConnected: string = '数据已连接';
  readonly dataDisconnected: string = '数据已断开';
  readonly followTheseStepsToTakeATest: string = '按照以下步骤进行检测';
  readonly wellWalkYouThroughEachStep: string = '我们会一步一步引导您，非常简单！';
  readonly oPEN: string = '打开';
  readonly uRINATE: string = '排尿';
  readonly wAIT: string = '等待';
  readonly sCAN: string = '扫描';
  readonly openTheStripPackaging: string = '打开试纸包装。';
  readonly urinateOnTheStrip: string = '在试纸上排尿';
  readonly waitUntilTheStripIsReadyToScan: string = '等待试纸可以扫描';
  /**
   * The line break falls between the number and its unit: "2-5 " ends the first line and 秒 starts
   * the second. Moving it changes how the instruction wraps wherever line breaks are kept.
   */
  readonly urinateOnTheQuilmoraFor25Second: string = '在 Quilmora 上排尿 2-5 \n秒，覆盖所有彩色方块。';
  readonly urinateFor25SecondsAtMidStream: string = '取中段尿，在试纸的彩色方块上排尿 2-5 秒。';
  readonly makeSureToUrinateOnAllThe: string = '请确保所有彩色方块都沾到尿液。';
  readonly scanTheStripWithYourSmartphone: string =
    '请用手机摄像头扫描试纸。我们的算法会分析并报告您的结果。';
  /**
   * 60 and 85 are fixed in the sentence, and the next text repeats the 60. The Traditional class
   * has its own copies of both sentences, so new limits mean four edits in the Chinese classes.
   */
  readonly scanWhenTheTimerIsBetween: string = '请在计时器处于 60 到 85 秒之间时扫描';
  readonly pleaseWaitForTheTimerToReach: string = '请等待计时器到达 60 秒';
  readonly timeIsRunningOutScanNow: string = '时间快到了 \n立即扫描';
  /**
   * Also the Traditional text, which is inherited. A change here therefore shows in both scripts.
   */
  readonly seconds: string = '秒';
  readonly placeInFrameTheStrip: string = '将试纸放入框内';
  readonly makeSureToAlignTheStripWithThe: string = '扫描时，请将试纸对准屏幕上的轮廓线。';
  readonly makeSureTheBarcodeIsVisible: string = '扫描时请确保条码清晰可见';
  readonly shadedOrDarkImagesIncluding: string = '请勿扫描有阴影或过暗的图像，包括有反光的图像。';
  readonly placeYourStripOnASurfaceThat: string = '请将试纸放在浅色表面上，让扫描画面有浅色背景。';
  readonly reading: string = '读取中';
  readonly getStarted: string = '开始';
  readonly continue1: string = '继续';
  readonly allDoneStartTimer: string = '完成！开始计时。';
  readonly skipTimer: string = '跳过计时';
  readonly scan: string = '扫描';
  readonly hey: string = '嘿，';
  readonly uhOh: string = '出现异常！';
  readonly youAreNotConnected: string = '您尚未连接网络。';
  readonly theServerIsNotAvailable: string = '服务器暂时不可用。';
  readonly yourQuilmoraScanWillBeStoredIn: string =
    '您的 Quilmora 扫描结果将保存在应用中，并在网络恢复后提交。';
  /**
   * Covers a strip this user has scanned before; the next text covers one submitted from another
   * account. The advice is the same, so the reason given is what must stay accurate.
   */
  readonly itLooksLikeYouveAlreadyUsedAnd: string =
    '您似乎已经使用并扫描过这条试纸！每个 Quilmora 只能使用一次。请使用新的 Quilmora 重试。';
  readonly looksLikeThisQuilmoraHasAlready: string =
    '此 Quilmora 似乎已被另一个 KelvaPrim AI 账户使用并提交，无法再次使用。请使用新的 Quilmora 重试。';
  readonly scanFailed: string = '扫描失败';
  readonly failedToProcessThePhotoPlease: string = '照片处理失败，请重试。';
  readonly failedToGetTheQrcodePleaseTry: string = '未能识别二维码，请重试。';
  readonly incorrectQrcodePleaseTryAnothe: string = '二维码不正确，请换一条试纸。';
  /**
   * States that nothing was sent because the scan could not be stored on the phone. It contradicts
   * yourQuilmoraScanWillBeStoredIn, which promises a later submission, so the two must not be
   * shown for the same outcome.
   */
  readonly scanNotSavedNotSent: string = '此次扫描无法保存在手机上，因此未发送。请重试。';
  readonly thisVersionCanNotCheckWhether: string = '此版本无法检查是否需要更新';
  readonly noTestResultFound: string = '未找到检测结果';
  readonly loadingHistoryData: string = '正在加载历史数据...';
  readonly areYouReadyToSeeTheResults: string = '准备好查看结果了吗？';
  readonly quilmoraScannedSuccessfully: string = 'Quilmora 扫描成功。请注意，此 Quilmora 不能重复使用';
  readonly viewMyScores: string = '查看我的\n得分';
  readonly dataConnectedStartReuploading: string = '数据已连接，开始重新上传';
  /**
   * Begins with the measure word 条, so it is only grammatical after a number: 3 followed by this
   * text reads "3条失败的试纸". historyData is built the same way.
   */
  readonly failedStrips: string = '条失败的试纸';
  readonly reuploading: string = '重新上传';
  readonly success: string = '成功';
  readonly loaded: string = '已加载';
  readonly historyData: string = '条历史数据';
  readonly noHistoryDataFound: string = '未找到历史数据';
  readonly weFailToLoadYouHistoricalData: string = '加载您的历史数据失败！';
  readonly tryAgainToLoadYourData: string = '请重试加载您的数据。';
  readonly ok: string = '好的';
}

/** The same texts as zh. */
export class AppLocalizationsZhHans extends AppLocalizationsZh {
  /**
   * Replaces the 'zh' that the base initialiser has just set. The rest is inherited, so an edit to
   * a zh text reaches this variant without any change here.
   */
  readonly localeName: string = 'zh_Hans';
}

/** Traditional script; `seconds`, `success` and `update` keep the zh texts. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  readonly localeName: string = 'zh_Hant';
  /**
   * Identical to the inherited text, as is newVersion below, because these characters are the same
   * in both scripts. The override does keep this text fixed if the zh wording changes.
   */
  readonly updateVersion: string = '版本更新';
  readonly aNewVersionOfTheKelvaPrimAI: string = 'KelvaPrim AI 應用程式的新版本現已推出，功能更加豐富。';
  readonly enhancementsInclude: string = '改進內容包括：';
  readonly currentVersion: string = '目前版本：';
  readonly newVersion: string = '新版本：';
  readonly toContinueUsingTheKelvaPrimAI: string =
    '若要繼續使用 KelvaPrim AI 應用程式，必須更新至新版本。請點選下方按鈕立即更新。';
  readonly toContinueUsingTheAppUpdating: string =
    '若要繼續使用本應用程式，必須更新至新版本。請從商店下載最新版本';
  /**
   * `update` would come before this one; it is inherited as 更新.
   */
  readonly aTTENTION: string = '請注意';
  readonly yourSmartphoneHasNoData: string = '您的手機沒有數據連線。';
  readonly pleaseTryAgainLater: string = '請稍後再試。';
  readonly dataConnected: string = '數據已連線';
  readonly dataDisconnected: string = '數據已中斷';
  readonly followTheseStepsToTakeATest: string = '依照以下步驟進行檢測';
  readonly wellWalkYouThroughEachStep: string = '我們會一步一步引導您，非常簡單！';
  readonly oPEN: string = '打開';
  /**
   * Not a character-by-character conversion: zh has 排尿 here, and wAIT differs in wording too.
   * Converting the zh texts automatically would lose such choices.
   */
  readonly uRINATE: string = '小便';
  readonly wAIT: string = '請稍等';
  readonly sCAN: string = '掃描';
  readonly openTheStripPackaging: string = '打開試紙包裝。';
  readonly urinateOnTheStrip: string = '在試紙上排尿';
  readonly waitUntilTheStripIsReadyToScan: string = '等待試紙可以掃描';
  readonly urinateOnTheQuilmoraFor25Second: string = '在 Quilmora 上排尿 2-5 \n秒，覆蓋所有彩色方塊。';
  readonly urinateFor25SecondsAtMidStream: string = '取中段尿，在試紙的彩色方塊上排尿 2-5 秒。';
  readonly makeSureToUrinateOnAllThe: string = '請確保所有彩色方塊都沾到尿液。';
  readonly scanTheStripWithYourSmartphone: string =
    '請用手機相機掃描試紙。我們的演算法會分析並報告您的結果。';
  readonly scanWhenTheTimerIsBetween: string = '請在計時器介於 60 到 85 秒之間時掃描';
  readonly pleaseWaitForTheTimerToReach: string = '請等待計時器到達 60 秒';
  readonly timeIsRunningOutScanNow: string = '時間快到了 \n立即掃描';
  /**
   * `seconds` is left out just above and comes from zh as 秒, which is written alike in both
   * scripts.
   */
  readonly placeInFrameTheStrip: string = '將試紙放入框內';
  readonly makeSureToAlignTheStripWithThe: string = '掃描時，請將試紙對準螢幕上的輪廓線。';
  readonly makeSureTheBarcodeIsVisible: string = '掃描時請確保條碼清晰可見';
  readonly shadedOrDarkImagesIncluding: string = '請勿掃描有陰影或過暗的影像，包括有反光的影像。';
  readonly placeYourStripOnASurfaceThat: string = '請將試紙放在淺色表面上，讓掃描畫面有淺色背景。';
  readonly reading: string = '讀取中';
  readonly getStarted: string = '開始';
  readonly continue1: string = '繼續';
  readonly allDoneStartTimer: string = '完成！開始計時。';
  readonly skipTimer: string = '略過計時';
  readonly scan: string = '掃描';
  readonly hey: string = '嘿，';
  readonly uhOh: string = '出現錯誤！';
  readonly youAreNotConnected: string = '您尚未連上網路。';
  readonly theServerIsNotAvailable: string = '伺服器暫時無法使用。';
  readonly yourQuilmoraScanWillBeStoredIn: string =
    '您的 Quilmora 掃描結果將儲存在應用程式中，並在連線恢復後提交。';
  readonly itLooksLikeYouveAlreadyUsedAnd: string =
    '您似乎已經使用並掃描過這條試紙！每個 Quilmora 只能使用一次。請使用新的 Quilmora 再試一次。';
  readonly looksLikeThisQuilmoraHasAlready: string =
    '此 Quilmora 似乎已被另一個 KelvaPrim AI 帳戶使用並提交，無法再次使用。請使用新的 Quilmora 再試一次。';
  readonly scanFailed: string = '掃描失敗';
  readonly failedToProcessThePhotoPlease: string = '照片處理失敗，請再試一次。';
  /**
   * Says "QR 碼" where zh says 二维码, the usual term differing by region. The next text uses the same
   * term, so the two should change together.
   */
  readonly failedToGetTheQrcodePleaseTry: string = '無法辨識 QR 碼，請再試一次。';
  readonly incorrectQrcodePleaseTryAnothe: string = 'QR 碼不正確，請換一條試紙。';
  readonly scanNotSavedNotSent: string = '此次掃描無法儲存在手機上，因此未傳送。請重試。';
  readonly thisVersionCanNotCheckWhether: string = '此版本無法檢查是否需要更新';
  readonly noTestResultFound: string = '找不到檢測結果';
  readonly loadingHistoryData: string = '正在載入歷史資料...';
  readonly areYouReadyToSeeTheResults: string = '準備好查看結果了嗎？';
  readonly quilmoraScannedSuccessfully: string = 'Quilmora 掃描成功。請注意，此 Quilmora 無法重複使用';
  readonly viewMyScores: string = '檢視我的\n分數';
  readonly dataConnectedStartReuploading: string = '數據已連線，開始重新上傳';
  readonly failedStrips: string = '條失敗的試紙';
  readonly reuploading: string = '重新上傳';
  readonly loaded: string = '已載入';
  /**
   * Counts records with 筆 where zh uses 条; like failedStrips, it needs a number in front of it.
   */
  readonly historyData: string = '筆歷史資料';
  readonly noHistoryDataFound: string = '找不到歷史資料';
  readonly weFailToLoadYouHistoricalData: string = '無法載入您的歷史資料！';
  readonly tryAgainToLoadYourData: string = '請再試一次載入您的資料。';
  readonly ok: string = '好';
}
