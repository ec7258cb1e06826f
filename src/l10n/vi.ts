/*
 * Holds the Vietnamese texts of the app as plain string fields, so one instance carries the whole
 * set. There are no methods and no changing state: the fields are filled in when the object is
 * constructed and are read-only to typed code afterwards. `implements` makes the compiler reject
 * the class when a required member of AppLocalizations is absent, but it can't tell whether a text
 * means the same as its counterpart in another language.
 */
import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsVi implements AppLocalizations {
  readonly localeName: string = 'vi';
  readonly updateVersion: string = 'Cập nhật phiên bản';
  readonly aNewVersionOfTheKelvaPrimAI: string =
    'Đã có phiên bản mới của ứng dụng KelvaPrim AI với nhiều tính năng mở rộng.';
  readonly enhancementsInclude: string = 'Các cải tiến bao gồm:';
  /**
   * The colon and the trailing space belong to the text, so a version appended directly reads
   * "Phiên bản hiện tại: 2.0"; trimmed, the two would run together. The Chinese texts end in a
   * full-width colon and have no space.
   */
  readonly currentVersion: string = 'Phiên bản hiện tại: ';
  readonly newVersion: string = 'Phiên bản mới: ';
  readonly toContinueUsingTheKelvaPrimAI: string =
    'Để tiếp tục sử dụng ứng dụng KelvaPrim AI, bạn cần cập nhật lên phiên bản mới. Vui lòng dùng nút bên dưới để cập nhật ngay.';
  /**
   * Sends the user to the store, whereas the text before it points at a button below. Swapping
   * them would tell the user to press a button that may not be on the screen.
   */
  readonly toContinueUsingTheAppUpdating: string =
    'Để tiếp tục sử dụng ứng dụng, bạn cần cập nhật lên phiên bản mới. Vui lòng tải phiên bản mới nhất từ cửa hàng';
  readonly update: string = 'Cập nhật';
  readonly aTTENTION: string = 'CHÚ Ý';
  readonly yourSmartphoneHasNoData: string = 'Điện thoại của bạn không có kết nối dữ liệu.';
  readonly pleaseTryAgainLater: string = 'Vui lòng thử lại sau.';
  readonly dataConnected: string = 'Đã kết nối dữ liệu';
  readonly dataDisconnected: string = 'Đã mất kết nối dữ liệu';
  readonly followTheseStepsToTakeATest: string = 'Làm theo các bước sau để thực hiện xét nghiệm';
  readonly wellWalkYouThroughEachStep: string = 'Chúng tôi sẽ hướng dẫn bạn từng bước. Rất đơn giản!';
  /**
   * The step words here are stored in capitals. Keys are case-sensitive: sCAN gives 'QUÉT', while
   * scan further down gives 'Quét'.
   */
  readonly oPEN: string = 'MỞ';
  readonly uRINATE: string = 'ĐI TIỂU';
  readonly wAIT: string = 'CHỜ ĐỢI';
  readonly sCAN: string = 'QUÉT';
  readonly openTheStripPackaging: string = 'Mở bao bì que thử.';
  readonly urinateOnTheStrip: string = 'Đi tiểu lên que thử';
  readonly waitUntilTheStripIsReadyToScan: string = 'Chờ đến khi que thử sẵn sàng để quét';
  /**
   * The \n is a real line break inside the sentence, between "2-5" and "giây". HTML collapses it
   * to a space unless the element's white-space style keeps it.
   */
  readonly urinateOnTheQuilmoraFor25Second: string =
    'Đi tiểu lên Quilmora trong 2-5 \ngiây, phủ kín tất cả các ô màu.';
  readonly urinateFor25SecondsAtMidStream: string =
    'Đi tiểu giữa dòng trong 2-5 giây lên các ô màu của que thử.';
  readonly makeSureToUrinateOnAllThe: string = 'Hãy đảm bảo nước tiểu thấm đều tất cả các ô màu.';
  readonly scanTheStripWithYourSmartphone: string =
    'Quét que thử bằng camera điện thoại của bạn. Thuật toán của chúng tôi sẽ phân tích và báo cáo kết quả cho bạn.';
  /**
   * The limits 60 and 85 are typed into the sentence, with no placeholder. A change to them has to
   * be made by hand here, in the next text for the 60, and in the other languages.
   */
  readonly scanWhenTheTimerIsBetween: string = 'quét khi đồng hồ ở trong khoảng từ 60 đến 85 giây';
  readonly pleaseWaitForTheTimerToReach: string = 'Vui lòng chờ đến khi đồng hồ đạt 60 giây';
  readonly timeIsRunningOutScanNow: string = 'Sắp hết thời gian \nQuét ngay';
  readonly seconds: string = 'giây';
  readonly placeInFrameTheStrip: string = 'Đặt que thử vào trong khung';
  readonly makeSureToAlignTheStripWithThe: string =
    'Khi quét, hãy căn que thử khớp với đường viền trên màn hình.';
  readonly makeSureTheBarcodeIsVisible: string = 'Khi quét, hãy đảm bảo mã vạch hiển thị rõ';
  readonly shadedOrDarkImagesIncluding: string =
    'Không nên quét ảnh bị che bóng hoặc tối, kể cả ảnh bị lóa sáng.';
  readonly placeYourStripOnASurfaceThat: string = 'Đặt que thử trên bề mặt sáng màu để ảnh quét có nền sáng.';
  readonly reading: string = 'Đang đọc';
  readonly getStarted: string = 'Bắt đầu';
  readonly continue1: string = 'Tiếp tục';
  readonly allDoneStartTimer: string = 'Xong rồi! Bắt đầu hẹn giờ.';
  readonly skipTimer: string = 'Bỏ qua hẹn giờ';
  readonly scan: string = 'Quét';
  readonly hey: string = 'Này,';
  readonly uhOh: string = 'Ồ ồ!';
  readonly youAreNotConnected: string = 'Bạn chưa kết nối mạng.';
  readonly theServerIsNotAvailable: string = 'Máy chủ hiện không khả dụng.';
  /**
   * Promises that the scan is kept and sent later, so it fits only when storing worked;
   * scanNotSavedNotSent is the wording for a scan that could not be stored.
   */
  readonly yourQuilmoraScanWillBeStoredIn: string =
    'Kết quả quét Quilmora của bạn sẽ được lưu trong ứng dụng và gửi đi khi có kết nối trở lại.';
  /**
   * Says the user has already scanned this strip; the next text says another account has submitted
   * it. Both end by asking for a new Quilmora, so only the stated reason tells them apart.
   */
  readonly itLooksLikeYouveAlreadyUsedAnd: string =
    'Có vẻ như bạn đã sử dụng và quét que thử này rồi! Mỗi Quilmora chỉ dùng được một lần. Vui lòng thử lại với một Quilmora mới.';
  readonly looksLikeThisQuilmoraHasAlready: string =
    'Có vẻ như Quilmora này đã được một tài khoản KelvaPrim AI khác sử dụng và gửi đi. Không thể sử dụng lại. Vui lòng thử lại với một Quilmora mới.';
  readonly scanFailed: string = 'Quét thất bại';
  readonly failedToProcessThePhotoPlease: string = 'Xử lý ảnh thất bại, vui lòng thử lại.';
  readonly failedToGetTheQrcodePleaseTry: string = 'Không đọc được mã QR, vui lòng thử lại.';
  readonly incorrectQrcodePleaseTryAnothe: string = 'Mã QR không đúng, vui lòng thử que thử khác.';
  readonly scanNotSavedNotSent: string =
    'Không thể lưu lần quét này trên điện thoại nên chưa gửi đi. Vui lòng thử lại.';
  readonly thisVersionCanNotCheckWhether: string =
    'Phiên bản này không thể kiểm tra có cần cập nhật hay không';
  readonly noTestResultFound: string = 'Không tìm thấy kết quả xét nghiệm';
  readonly loadingHistoryData: string = 'Đang tải dữ liệu lịch sử...';
  readonly areYouReadyToSeeTheResults: string = 'Bạn đã sẵn sàng xem kết quả chưa?';
  readonly quilmoraScannedSuccessfully: string =
    'Đã quét Quilmora thành công. Lưu ý, Quilmora này không thể tái sử dụng';
  readonly viewMyScores: string = 'Xem\nĐiểm của tôi';
  readonly dataConnectedStartReuploading: string = 'Đã kết nối dữ liệu, bắt đầu tải lại';
  /**
   * A lower-case fragment, not a sentence: it reads correctly after a count, as in "3 que thử bị
   * lỗi". historyData has the same shape.
   */
  readonly failedStrips: string = 'que thử bị lỗi';
  readonly reuploading: string = 'Đang tải lại';
  readonly success: string = 'thành công';
  readonly loaded: string = 'Đã tải';
  readonly historyData: string = 'dữ liệu lịch sử';
  readonly noHistoryDataFound: string = 'Không tìm thấy dữ liệu lịch sử';
  readonly weFailToLoadYouHistoricalData: string = 'Chúng tôi không tải được dữ liệu lịch sử của bạn!';
  readonly tryAgainToLoadYourData: string = 'hãy thử tải lại dữ liệu của bạn.';
  readonly ok: string = 'Ok';
}
