export { DialogLayer, anyDialogShown, messagesInDialog, shownDialogKeys } from "./DialogLayer";
