export { CloseScope, useCloseScope } from './close-scope';
export { createMaterialColor, cssColor, MyColors, palette, type Argb, type Swatch } from './colors';
export { DialogCloseRow, PanelButton, PanelDialog, ZuDialog, type ZuDialogProps } from './dialog';
export { ZuIcon, type ZuIconName } from './icons';
export { LinearProgress, type LinearProgressProps } from './linear-progress';
export { MavCheckBox, type MavCheckBoxProps } from './mav-check-box';
export {
  computeDesignScale,
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  dp,
  ScreenAdapter,
  useDesignScale,
  useDp,
} from './screen-adapter';
export { IMAGE_FILES, imageUrl, preloadImages, type ImageFile } from './images';
export { Spinner } from './spinner';
export {
  devLayout,
  noDataNoticeLayout,
  requestFailedLayout,
  resultPopupLayout,
  stripTestColors,
  stripTestLayout,
  tokens,
  updateDialogLayout,
} from './tokens';
export { ZuButton, type ZuButtonProps } from './zu-button';
export { iconButtonNames, type IconButtonNames } from './icon-button-names';
export { ZuIconButton, type ZuIconButtonProps } from './zu-icon-button';
export { alignmentStyle, ZuText, type ZuAlignment, type ZuTextAlign, type ZuTextProps } from './zu-text';
export {
  filterEdit,
  getFormatter,
  limitLength,
  TextController,
  ZuTextField,
  type ZuTextFieldProps,
} from './zu-text-field';
