export { UpdateDialogLayer } from './update-dialog-layer';
export { UpdateDialogStore, type UpdateDialogState } from './update-dialog-store';
