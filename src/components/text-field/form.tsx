import { createContext, type ReactNode, useContext, useState } from 'react';

/** One field as its form sees it. */
export interface FormFieldHandle {
  /** Runs the validator and shows its message; true when valid. */
  validate(): boolean;
  save(): void;
}

/** The standard form: validate runs every field's check, save every field's save callback. */
export class FormState {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormState | null>(null);

export function useEnclosingForm(): FormState | null {
  return useContext(FormContext);
}

/** Encloses fields in a form; `formState` lets the owner validate and save. */
export function Form({ formState, children }: { formState?: FormState; children: ReactNode }) {
  const [owned] = useState(() => new FormState());
  return (
    <FormContext.Provider value={formState ?? owned}>
      <form className="kv-form" onSubmit={(event) => event.preventDefault()} noValidate>
        {children}
      </form>
    </FormContext.Provider>
  );
}
