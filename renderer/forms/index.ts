// Form parts shared by the dialogs: a labelled field and the controls that go in it, and the head
// of a group of settings.
export { Field, useFieldControl, type FieldControl, type FieldProps } from "./Field";
export { GroupHead, type GroupHeadProps } from "./GroupHead";
export { Select, type SelectProps } from "./Select";
export { Input, TextArea } from "./TextInput";
