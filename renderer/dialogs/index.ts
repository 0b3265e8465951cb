export { DialogLayer, anyDialogShown, messagesInDialog } from "./DialogLayer";
