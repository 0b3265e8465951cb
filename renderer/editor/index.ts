export { ItemEditor } from "./ItemEditor";
