/*
 * Holds the English wording of the app's messages as plain read-only fields, with no logic and no
 * shared state. lookupAppLocalizations creates an instance for the language code en, and the
 * provider hands it to components through useL10n. It is also the fallback: resolveLocale returns
 * en for a language outside the supported list, so a device set to fr-FR gets these texts, and
 * currentL10n returns an English catalogue until a provider has activated another. The catalogue
 * tests measure the numbers in the other languages against this one.
 */
import type { AppLocalizations } from './app-localizations';

/**
 * The implements clause makes the compiler reject the class when a required message is missing. A
 * new key therefore has to be added to each catalogue along with the interface.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Annotated as string, so its type is not narrowed to the literal 'en'. The messages below carry
   * no annotation, and each has its own text as its type. useLocaleName returns this value, and
   * spokenTexts has an entry under the same name.
   */
  readonly localeName: string = 'en';
  readonly updateVersion = 'Update version';
  readonly aNewVersionOfTheKelvaPrimAI =
    'A new version of the KelvaPrim AI app with expanded functionality is now available.';
  readonly enhancementsInclude = 'Enhancements include:';
  /**
   * The label ends in a bare colon. The catalogue test rejects a blank before or after it, so any
   * space before the version number has to come from the place that shows it.
   */
  readonly currentVersion = 'Current version:';
  readonly newVersion = 'New version:';
  readonly toContinueUsingTheKelvaPrimAI =
    'To continue using the KelvaPrim AI app, updating to the new version is required. Please use the button below to update now.';
  /**
   * Pinned character for character by the catalogue test, so an edit here needs the same edit
   * there.
   */
  readonly toContinueUsingTheAppUpdating =
    'To continue using the app, updating to the new version is required. Please download the latest versionfrom the store';
  readonly update = 'Update';
  readonly aTTENTION = 'ATTENTION';
  readonly yourSmartphoneHasNoData = 'Your smartphone has no data connection.';
  readonly pleaseTryAgainLater = 'Please try again later.';
  readonly dataConnected = 'Data connected';
  readonly dataDisconnected = 'Data disconnected';
  readonly followTheseStepsToTakeATest = 'Follow these steps to take a test';
  readonly wellWalkYouThroughEachStep = "We'll walk you through each step. It is very simple!";
  readonly oPEN = 'OPEN';
  readonly uRINATE = 'URINATE';
  readonly wAIT = 'WAIT';
  /**
   * A separate key from scan further down; the two names differ only in case, and so do their
   * texts, 'SCAN' and 'Scan'.
   */
  readonly sCAN = 'SCAN';
  readonly openTheStripPackaging = 'Open the strip packaging.';
  readonly urinateOnTheStrip = 'Urinate on the strip';
  readonly waitUntilTheStripIsReadyToScan = 'Wait until the strip is ready to scan';
  /**
   * The blank before the break is part of the tested text. '2-5' is read as a single number, and
   * the other catalogues must contain the same range with the same hyphen.
   */
  readonly urinateOnTheQuilmoraFor25Second =
    'Urinate on the Quilmora for 2-5 \nseconds, covering all colored squares.';
  readonly urinateFor25SecondsAtMidStream =
    'Urinate for 2-5 seconds at mid-stream on the colored boxes of the strip.';
  readonly makeSureToUrinateOnAllThe = 'Make sure to urinate on all the colored boxes.';
  readonly scanTheStripWithYourSmartphone =
    'Scan the strip with your smartphone camera. Our algorithms analyze and report your results.';
  /**
   * The other languages must give 60 and 85 in this order. Changing a limit here makes the number
   * test fail for each of them until they follow.
   */
  readonly scanWhenTheTimerIsBetween = 'scan when the timer is between 60 and 85 seconds';
  readonly pleaseWaitForTheTimerToReach = 'Please wait for the timer to reach 60 seconds';
  /**
   * One break with a blank in front of it, which the tests demand of this message in all the
   * locales they cover.
   */
  readonly timeIsRunningOutScanNow = 'Time is running out \nScan now';
  readonly seconds = 'seconds';
  readonly placeInFrameTheStrip = 'Place in frame the strip';
  readonly makeSureToAlignTheStripWithThe =
    'Make sure to align the strip with the outline on the screen when scanning.';
  readonly makeSureTheBarcodeIsVisible = 'Make sure the barcode is visible when scanning';
  readonly shadedOrDarkImagesIncluding =
    'Shaded or dark images, including images with glare, should not be scanned.';
  readonly placeYourStripOnASurfaceThat =
    'Place your strip on a surface that gives your scan a light-colored background.';
  readonly reading = 'Reading';
  readonly getStarted = 'Get started';
  readonly continue1 = 'Continue';
  readonly allDoneStartTimer = 'All done! Start timer.';
  readonly skipTimer = 'Skip Timer';
  readonly scan = 'Scan';
  /**
   * Ends in a comma, so it reads as the start of a sentence that continues with other text.
   */
  readonly hey = 'Hey,';
  readonly uhOh = 'Uh oh!';
  readonly youAreNotConnected = 'You are not connected.';
  readonly theServerIsNotAvailable = 'The server is not available.';
  readonly yourQuilmoraScanWillBeStoredIn =
    'Your Quilmora scan will be stored in the app and submitted when the connection is restored.';
  readonly itLooksLikeYouveAlreadyUsedAnd =
    "It looks like you've already used and scanned this test strip! Each Quilmora can only be used once. Please try again with a new Quilmora.";
  readonly looksLikeThisQuilmoraHasAlready =
    'Looks like this Quilmora has already been used and submitted by another KelvaPrim Al account. It cannot be used again. Please try again with a new Quilmora.';
  readonly scanFailed = 'Scan failed';
  readonly failedToProcessThePhotoPlease = 'Failed to process the photo, please try again.';
  readonly failedToGetTheQrcodePleaseTry = 'Failed to get the qrcode, please try again.';
  /**
   * The field name has to match its entry in MESSAGE_KEYS letter for letter, as the test compares
   * the two lists of names.
   */
  readonly incorrectQrcodePleaseTryAnothe = 'Incorrect qrcode, please try another strip.';
  readonly scanNotSavedNotSent =
    'This scan could not be saved on this phone, so it was not sent. Please try again.';
  readonly thisVersionCanNotCheckWhether = 'This version can not check whether need to update';
  readonly noTestResultFound = 'No test result found';
  readonly loadingHistoryData = 'Loading history data...';
  readonly areYouReadyToSeeTheResults = 'Are you ready to see the results?';
  readonly quilmoraScannedSuccessfully =
    'Quilmora scanned successfully. Remember, this Quilmora cannot be reused';
  /**
   * Here the break has no blank before it, unlike the two instructions above that span two lines.
   */
  readonly viewMyScores = 'View My\nScores';
  readonly dataConnectedStartReuploading = 'Data connected, start reuploading';
  /**
   * Starts in lower case, like success and historyData below, so it reads as part of a longer
   * line. The test pins the lower case of all three.
   */
  readonly failedStrips = 'failed strips';
  readonly reuploading = 'Reuploading';
  readonly success = 'success';
  readonly loaded = 'Loaded';
  readonly historyData = 'history data';
  readonly noHistoryDataFound = 'No history data found';
  readonly weFailToLoadYouHistoricalData = 'We fail to load you historical data!';
  readonly tryAgainToLoadYourData = 'try again to load your data.';
  readonly ok = 'Ok';
}
