export { Modal, type ModalProps } from "./Modal";
export { cycleTab, focusableElements } from "./focusable";
