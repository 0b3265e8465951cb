// The desktop shell's dialogs, drawn by the page on the backend's request.
export { ShellDialogHost, type ShellDialogHostProps } from "./ShellDialogHost";
