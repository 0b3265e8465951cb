export { DialogLayer, anyDialogShown } from "./DialogLayer";
