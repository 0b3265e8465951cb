// Text boxes in the app's look, one line or several. Inside a Field they are named by the
// field's label.
import type { InputHTMLAttributes, TextareaHTMLAttributes } from "react";
import { useFieldControl } from "./Field";

export function Input({ className, ...input }: InputHTMLAttributes<HTMLInputElement>) {
  const control = useFieldControl();
  return <input className={className ? `input ${className}` : "input"} {...control} {...input} />;
}

export function TextArea({ className, ...textarea }: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const control = useFieldControl();
  return <textarea className={className ? `textarea ${className}` : "textarea"} {...control} {...textarea} />;
}
