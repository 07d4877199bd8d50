import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Returns the message to show under the field, or null when the value is fine. */
export type Validator = (value: string) => string | null | undefined;

type FieldEntry = {
  validate: () => boolean;
  reset: () => void;
  focus?: () => void;
  /** The name the service gives the field in its answer's errors. */
  name?: string;
  showError?: (message: string) => void;
};

/**
 * The fields of one form. Fields with a validator register themselves; `validate()` checks them
 * all at once (every invalid field shows its message, not only the first) and says whether the
 * form may be sent.
 */
export class FormController {
  private readonly _fields = new Set<FieldEntry>();

  register(entry: FieldEntry): () => void {
    this._fields.add(entry);
    return () => {
      this._fields.delete(entry);
    };
  }

  /** Also moves focus to the first invalid field, so that its message is read with it. */
  validate(): boolean {
    let firstInvalid: FieldEntry | null = null;
    for (const field of this._fields) {
      if (!field.validate()) firstInvalid ??= field;
    }
    firstInvalid?.focus?.();
    return firstInvalid === null;
  }

  /**
   * Shows the service's messages (by field name) at their fields and moves the focus to the
   * first of them; says whether any field took one.
   */
  showErrors(errors: Readonly<Record<string, string>>): boolean {
    let first: FieldEntry | null = null;
    for (const field of this._fields) {
      const message = field.name !== undefined ? errors[field.name] : undefined;
      if (message === undefined || !field.showError) continue;
      field.showError(message);
      first ??= field;
    }
    first?.focus?.();
    return first !== null;
  }

  /** Hides every field's message. */
  reset(): void {
    for (const field of this._fields) field.reset();
  }
}

/** One controller per form, kept for the life of the screen. */
export function useForm(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

/** Validates `form`, the usual first step of a submit handler. */
export function validate(form: FormController): boolean {
  return form.validate();
}

const FormContext = createContext<FormController | null>(null);

/** Puts the fields below it into `form`. */
export function Form({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * Registers a field with the surrounding form (when there is one). `check` is read at
 * validation time, so it sees the value of the latest render.
 */
export function useFormField(
  check: (() => boolean) | null,
  reset: () => void,
  focus?: () => void,
  sent?: { name: string | undefined; show: (message: string) => void },
): void {
  const form = useContext(FormContext);
  const checkRef = useRef(check);
  const resetRef = useRef(reset);
  const focusRef = useRef(focus);
  const showRef = useRef(sent?.show);
  useEffect(() => {
    checkRef.current = check;
    resetRef.current = reset;
    focusRef.current = focus;
    showRef.current = sent?.show;
  });
  const hasCheck = check != null;
  const name = sent?.name;

  useEffect(() => {
    if (!form || (!hasCheck && name === undefined)) return undefined;
    return form.register({
      validate: () => checkRef.current?.() ?? true,
      reset: () => resetRef.current(),
      focus: () => focusRef.current?.(),
      name,
      showError: (message) => showRef.current?.(message),
    });
  }, [form, hasCheck, name]);
}
