export { DialogLayer } from "./DialogLayer";
