export { storedUploadUserId, stripUploadForm, type StripUpload } from './upload-form';
