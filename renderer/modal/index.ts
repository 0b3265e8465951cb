export { Modal, type ModalProps } from "./Modal";
export { cycleTab, focusableElements } from "./focusable";
export { useDialogFocus, type DialogFocusOptions, type DialogLayer, type DialogPanelProps } from "./useDialogFocus";
export { DialogMessagesContext, type DialogMessagesValue } from "./DialogMessages";
export { MessageLine, type MessageLineProps } from "./MessageLine";
