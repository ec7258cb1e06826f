export {
  Api,
  ApiMember,
  isJsonObject,
  request,
  requestApi2,
  type ApiAnswer,
  type RequestOptions,
} from './api';
export {
  DioClients,
  NO_CONNECTION_TEXT,
  errorText,
  isAnsweredFailure,
  isUnanswered,
  isRefusedForGood,
  refusalReason,
  type DioOptions,
} from './dio';
export { download, DownloadTooLarge, type DownloadProgress, type DownloadServices } from './download';
export { ApiForm, type FormFile, type FormValue } from './form';
export { formFileFromPath } from './form-file';
export { webRequests } from './web-requests';
