export { Touchable, PRESSED_BACKGROUND, type TouchableProps } from './Touchable';
export { SubmitButton, NormalButton, CustomButton, type SubmitButtonProps, type NormalButtonProps, type CustomButtonProps } from './buttons';
export { BackButton, SignoutButton, SupportButton, setSignOutWiring, type SignOutWiring } from './headerButtons';
export { StyledCheckBox, checkBoxColors, type StyledCheckBoxProps, type CheckBoxVariant } from './StyledCheckBox';
export {
  NormalTextInput,
  BorderTextInput,
  SearchItemsInput,
  type NormalTextInputProps,
  type BorderTextInputProps,
  type SearchItemsInputProps,
} from './textInputs';
export { useFocusBorderColor, FOCUS_DURATION } from './focusBorder';
export {
  FloatingInput,
  FloatingRefundReason,
  STOCK_ACTIONS,
  DEFAULT_STOCK_ACTION,
  FLOATING_MAX_LENGTH,
  FLOATING_FOCUS_DELAY,
  type StockAction,
  type FloatingInputProps,
  type FloatingRefundReasonProps,
} from './floatingBoxes';
export {
  ReModal,
  Selector,
  SectionsSelector,
  DEFAULT_SHEET_SNAPS,
  DEFAULT_SELECTOR_SNAPS,
  type ReModalProps,
  type SelectorProps,
  type SectionsSelectorProps,
  type SelectorSection,
} from './sheets';
export { ListItem, ListOption, type ListItemProps, type ListOptionProps } from './listRows';
export { ModalWrapper, CloseHeader, type ModalWrapperProps, type CloseHeaderProps } from './modals';
export {
  DecimalAmountInput,
  HomeKeyboard,
  AmountView,
  KeypadKey,
  KEYPAD_ROWS,
  MAX_AMOUNT_DIGITS,
  applyAmountKey,
  keypadKeySize,
  type KeySize,
  type KeypadKeyValue,
  type DecimalAmountInputProps,
  type HomeKeyboardProps,
  type AmountViewProps,
} from './amountEntry';
export {
  AnimatedLoadMoreButton,
  AnimatedLoadingDrawer,
  AnimatedLoadingIndicatorDrawer,
  SlideDown,
  LOADING_SPRING,
  type AnimatedLoadMoreButtonProps,
  type AnimatedLoadingDrawerProps,
  type AnimatedLoadingIndicatorDrawerProps,
  type SlideDownProps,
} from './animated';
export { useAsyncEffect, useDimensions, type AsyncEffectResult, type DimensionsKind } from './hooks';
export * as Icons from './icons';
