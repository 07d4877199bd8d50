export {
  AnnouncerHost,
  announce,
  Glyph,
  headingProps,
  hiddenFromReaders,
  useScreenHeading,
  useScreenHeadingRef,
  type HeadingLevel,
} from './a11y';
export { AppDialog, type AppDialogProps, type DialogAction } from './app_dialog';
export { cardDecoration } from './card_decoration';
export { EmptyBox, type EmptyBoxProps } from './empty_box';
export { ErrorBanner } from './error_banner';
export { ErrorBox } from './error_box';
export { Form, FormController, useForm, validate, type Validator } from './form';
export { IconChip } from './icon_chip';
export { IconToggle, type IconToggleProps } from './icon_toggle';
export type { IconName } from './icon_types';
export { InfoRow } from './info_row';
export { MBtn, type MBtnProps } from './m_btn';
export {
  MField,
  applyFilters,
  digitsOnly,
  lengthLimit,
  type FieldAppearance,
  type InputFilter,
  type KeyboardKind,
  type MFieldProps,
} from './m_field';
export { ShimCard, ShimList } from './shim';
export {
  SNACK_ERR_MS,
  SNACK_MS,
  setSnackbarInset,
  SnackbarHost,
  currentSnack,
  hideSnack,
  snackErr,
  snackOk,
  type Snack,
  type SnackKind,
} from './snackbar';
export { StatusBadge, statusBadgeStyle, type StatusBadgeStyle } from './status_badge';
export { TealHeader, type TealHeaderProps } from './teal_header';
export { FilledButton, TextButton } from './theme_buttons';
export { WaveHeaderPainter, wavePath } from '../painters/wave_painter';
export { AuditTrailCard, auditByLine, auditColour, auditIcon } from './audit_trail_card';
export { ReceiptsCard, openStoredFile, receiptSubline } from './receipts_card';
