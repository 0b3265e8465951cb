export { Modal, type ModalProps } from "./Modal";
export { focusableElements } from "./focusable";
