export { Modal, type ModalProps } from "./Modal";
export { cycleTab, focusableElements } from "./focusable";
export { DialogMessagesContext, type DialogMessagesValue } from "./DialogMessages";
export { MessageLine, type MessageLineProps } from "./MessageLine";
