export { storedUploadUserId, stripUploadForm, userIdText, type StripUpload } from './upload-form';
