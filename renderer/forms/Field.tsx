// One labelled control of a form: the label above it, then an optional hint and error, each tied
// to the control by id so that assistive technology reads them with it. The control inside (an
// Input, TextArea or Select of this folder, or one that calls useFieldControl) takes its id and
// description from the field.
import { createContext, useContext, useId, type ReactNode } from "react";

/** What the control needs to be named and described by its field. */
export interface FieldControl {
  id: string;
  "aria-describedby"?: string;
  "aria-invalid"?: true;
}

const FieldContext = createContext<FieldControl | null>(null);

/** The id and description of the field around a control; null outside a field. */
export function useFieldControl(): FieldControl | null {
  return useContext(FieldContext);
}

export interface FieldProps {
  label: ReactNode;
  /** A short explanation under the control. */
  hint?: ReactNode;
  /** Why the value cannot be used; marks the control invalid while it is shown. */
  error?: ReactNode;
  /** The control's id, when something outside the field refers to it; a fresh one otherwise. */
  id?: string;
  /** More classes of the field, such as "is-wide" for a field across a form's columns. */
  className?: string;
  /** The control, and anything that goes with it (a counter). */
  children: ReactNode;
}

export function Field({ label, hint, error, id, className, children }: FieldProps) {
  const ownId = useId();
  const controlId = id ?? ownId;
  const hintId = `${controlId}-hint`;
  const errorId = `${controlId}-error`;
  const describedBy = [hint ? hintId : "", error ? errorId : ""].filter(Boolean).join(" ");
  const control: FieldControl = { id: controlId };
  if (describedBy) control["aria-describedby"] = describedBy;
  if (error) control["aria-invalid"] = true;

  return (
    <div className={className ? `field ${className}` : "field"}>
      <label className="field-label" htmlFor={controlId}>
        {label}
      </label>
      <FieldContext.Provider value={control}>{children}</FieldContext.Provider>
      {hint ? (
        <p id={hintId} className="field-hint">
          {hint}
        </p>
      ) : null}
      {error ? (
        <p id={errorId} className="field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
