/*
 * Holds the Japanese wording of the app's messages as plain read-only fields, without logic or
 * state. A device tag such as ja-JP is parsed into language and country, resolves to the supported
 * entry ja with the country dropped, and so leads lookupAppLocalizations to this class. The texts
 * are free translations, but the catalogue tests tie them to the English ones in their numbers and
 * fix where lines may break.
 */
import type { AppLocalizations } from './app-localizations';

/**
 * Each field is annotated as string, so its type is not the literal text, as it is for the English
 * messages.
 */
export class AppLocalizationsJa implements AppLocalizations {
  /**
   * Matches the ja entry in spokenTexts, so the spoken texts can be looked up with the catalogue's
   * own name.
   */
  readonly localeName: string = 'ja';
  readonly updateVersion: string = 'バージョンアップ';
  readonly aNewVersionOfTheKelvaPrimAI: string =
    '機能が拡張されたKelvaPrim AIアプリの新しいバージョンがご利用いただけるようになりました。';
  readonly enhancementsInclude: string = '主な改善点：';
  /**
   * Ends in the full-width colon '：', as newVersion does. The test looks for exactly that
   * character, and an ASCII ':' would fail.
   */
  readonly currentVersion: string = '現在のバージョン：';
  readonly newVersion: string = '新しいバージョン：';
  readonly toContinueUsingTheKelvaPrimAI: string =
    'KelvaPrim AIアプリを引き続きご利用いただくには、新しいバージョンへのアップデートが必要です。下のボタンから今すぐアップデートしてください。';
  readonly toContinueUsingTheAppUpdating: string =
    'アプリを引き続きご利用いただくには、新しいバージョンへのアップデートが必要です。ストアから最新バージョンをダウンロードしてください。';
  readonly update: string = 'アップデート';
  readonly aTTENTION: string = 'ご注意';
  readonly yourSmartphoneHasNoData: string = 'スマートフォンがデータ通信に接続されていません。';
  readonly pleaseTryAgainLater: string = 'しばらくしてからもう一度お試しください。';
  readonly dataConnected: string = 'データ通信に接続しました';
  readonly dataDisconnected: string = 'データ通信が切断されました';
  readonly followTheseStepsToTakeATest: string = '次の手順で検査を行いましょう';
  readonly wellWalkYouThroughEachStep: string = 'ひとつずつご案内します。とても簡単です！';
  readonly oPEN: string = '開封';
  /**
   * The test's table of exact words has no Japanese entry for this key, so a change of wording
   * here is caught only if it leaves the text blank or adds a digit or a line break.
   */
  readonly uRINATE: string = '排尿';
  readonly wAIT: string = '待機';
  readonly sCAN: string = 'スキャン';
  readonly openTheStripPackaging: string = 'ストリップの包装を開けてください。';
  readonly urinateOnTheStrip: string = 'ストリップに尿をかけてください';
  readonly waitUntilTheStripIsReadyToScan: string = 'スキャンできるようになるまでお待ちください';
  /**
   * The break follows '、' directly, with no blank, and the test insists on both. The range needs
   * ASCII digits and a hyphen: '2〜5' would be read as the two numbers 2 and 5 instead of the
   * single '2-5' in English.
   */
  readonly urinateOnTheQuilmoraFor25Second: string =
    'Quilmoraに2-5秒間尿をかけ、\nすべての色付きの四角を濡らしてください。';
  readonly urinateFor25SecondsAtMidStream: string =
    '中間尿をストリップの色付きの四角に2-5秒間かけてください。';
  readonly makeSureToUrinateOnAllThe: string = 'すべての色付きの四角に尿がかかるようにしてください。';
  readonly scanTheStripWithYourSmartphone: string =
    'スマートフォンのカメラでストリップをスキャンしてください。アルゴリズムが分析し、結果をお知らせします。';
  /**
   * 60 comes before 85 as in English; a phrasing that turned them round would fail the number
   * test.
   */
  readonly scanWhenTheTimerIsBetween: string = 'タイマーが60秒から85秒の間にスキャンしてください';
  readonly pleaseWaitForTheTimerToReach: string = 'タイマーが60秒になるまでお待ちください';
  /**
   * Pinned as a whole by the test, including the blank before the break and the Latin word after
   * it.
   */
  readonly timeIsRunningOutScanNow: string = '時間切れ \nScan 今すぐスキャン';
  readonly seconds: string = '秒';
  readonly placeInFrameTheStrip: string = 'ストリップを枠内に収めてください';
  readonly makeSureToAlignTheStripWithThe: string =
    'スキャンするときは、ストリップを画面の枠線に合わせてください。';
  readonly makeSureTheBarcodeIsVisible: string = 'スキャンするときは、バーコードが見えるようにしてください';
  readonly shadedOrDarkImagesIncluding: string =
    '影のある画像や暗い画像、光が反射している画像はスキャンしないでください。';
  readonly placeYourStripOnASurfaceThat: string =
    '背景が明るい色になるよう、明るい色の面にストリップを置いてください。';
  readonly reading: string = '読み取り中';
  readonly getStarted: string = 'はじめる';
  readonly continue1: string = '次へ';
  readonly allDoneStartTimer: string = '完了しました！タイマーを開始します。';
  readonly skipTimer: string = 'タイマーをスキップ';
  readonly scan: string = 'スキャン';
  /**
   * Ends in the comma '、', so it reads as an opening to which more text is added.
   */
  readonly hey: string = 'こんにちは、';
  readonly uhOh: string = 'おやおや！';
  readonly youAreNotConnected: string = 'ネットワークに接続されていません。';
  readonly theServerIsNotAvailable: string = 'サーバーに接続できません。';
  readonly yourQuilmoraScanWillBeStoredIn: string =
    'Quilmoraのスキャン結果はアプリに保存され、接続が回復したときに送信されます。';
  readonly itLooksLikeYouveAlreadyUsedAnd: string =
    'このテストストリップはすでに使用・スキャンされているようです！Quilmoraは一度しか使用できません。新しいQuilmoraでもう一度お試しください。';
  readonly looksLikeThisQuilmoraHasAlready: string =
    'このQuilmoraはすでに別のKelvaPrim AIアカウントで使用・送信されているようです。再度使用することはできません。新しいQuilmoraでもう一度お試しください。';
  readonly scanFailed: string = 'スキャンに失敗しました';
  readonly failedToProcessThePhotoPlease: string = '写真の処理に失敗しました。もう一度お試しください。';
  readonly failedToGetTheQrcodePleaseTry: string = 'QRコードを読み取れませんでした。もう一度お試しください。';
  readonly incorrectQrcodePleaseTryAnothe: string =
    'QRコードが正しくありません。別のストリップをお試しください。';
  readonly scanNotSavedNotSent: string =
    'このスキャンを端末に保存できなかったため、送信していません。もう一度お試しください。';
  readonly thisVersionCanNotCheckWhether: string =
    'このバージョンではアップデートが必要かどうかを確認できません';
  readonly noTestResultFound: string = '検査結果が見つかりません';
  readonly loadingHistoryData: string = '履歴データを読み込み中...';
  readonly areYouReadyToSeeTheResults: string = '結果を見る準備はできましたか？';
  readonly quilmoraScannedSuccessfully: string =
    'Quilmoraのスキャンが完了しました。このQuilmoraは再利用できませんのでご注意ください';
  /**
   * The break falls after the Latin words, where English breaks inside the phrase. One break is
   * required, but its position is free as far as the shared rule goes; the exact text is pinned
   * separately.
   */
  readonly viewMyScores: string = 'My Scores\nを見る';
  readonly dataConnectedStartReuploading: string = 'データ通信に接続しました。再アップロードを開始します：';
  /**
   * Begins with the counter 件, so it needs a number directly in front to read correctly.
   */
  readonly failedStrips: string = '件の未送信ストリップ';
  readonly reuploading: string = '再アップロード';
  readonly success: string = '成功';
  /**
   * Ends in a colon and reads on into a number and historyData, as in '読み込み完了：3件の履歴データ'. Changing
   * one of these parts alone can break the sentence.
   */
  readonly loaded: string = '読み込み完了：';
  readonly historyData: string = '件の履歴データ';
  readonly noHistoryDataFound: string = '履歴データが見つかりません';
  readonly weFailToLoadYouHistoricalData: string = '履歴データを読み込めませんでした！';
  readonly tryAgainToLoadYourData: string = 'もう一度データの読み込みをお試しください。';
  /**
   * One of the words the test pins exactly for Japanese.
   */
  readonly ok: string = '同意';
}
