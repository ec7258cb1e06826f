export { UpdateDialogLayer } from './update-dialog-layer';
export { updateDialog, type UpdateDialogState } from './update-dialog-store';
