import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Returns the message to show under the field, or null when the value is fine. */
export type Validator = (value: string) => string | null | undefined;

type FieldEntry = {
  validate: () => boolean;
  reset: () => void;
  focus?: () => void;
  /** The name the service gives the field in its answer's errors. */
  name?: string;
  showError?: (message: string) => void;
  /** The user has changed the field's text from what it held before their first change. */
  isEdited?: () => boolean;
  /** The field's element on the page (the web's), to find which field stands first. */
  node?: () => unknown;
};

type PageNode = { compareDocumentPosition: (other: PageNode) => number };
const FOLLOWING = 4;
const isPageNode = (value: unknown): value is PageNode =>
  typeof (value as PageNode | null)?.compareDocumentPosition === 'function';

/**
 * Whether `a` stands before `b` on the page. Fields register as they mount, so one shown later
 * above another (a form's sections switched) registers after it; on the web the page says.
 */
function isBefore(a: FieldEntry, b: FieldEntry): boolean {
  const x = a.node?.();
  const y = b.node?.();
  return isPageNode(x) && isPageNode(y) && (x.compareDocumentPosition(y) & FOLLOWING) !== 0;
}

/**
 * The fields of one form. Fields with a validator register themselves; `validate()` checks them
 * all at once (every invalid field shows its message, not only the first) and says whether the
 * form may be sent.
 */
export class FormController {
  private readonly _fields = new Set<FieldEntry>();
  private readonly _listeners = new Set<() => void>();
  private _hasEdits = false;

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
      if (!field.validate() && (firstInvalid === null || isBefore(field, firstInvalid))) {
        firstInvalid = field;
      }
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

  /** Hides every field's message; what the fields hold counts as not typed from here. */
  reset(): void {
    for (const field of this._fields) field.reset();
    this.noteEdit();
  }

  /** Whether the user has typed anything in this form's fields (text a screen filled in is not). */
  hasEdits = (): boolean => this._hasEdits;

  /** A field's text was changed by the user. */
  noteEdit(): void {
    let hasEdits = false;
    for (const field of this._fields) if (field.isEdited?.()) hasEdits = true;
    if (hasEdits === this._hasEdits) return;
    this._hasEdits = hasEdits;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** Whether the user has typed in `form`, redrawn when that changes. */
export function useFormEdits(form: FormController): boolean {
  return useSyncExternalStore(form.subscribe, form.hasEdits, form.hasEdits);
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
 * validation time, so it sees the value of the latest render. The answer tells the form that
 * the user changed the field (it then asks `isEdited`).
 */
export function useFormField(
  check: (() => boolean) | null,
  reset: () => void,
  focus?: () => void,
  isEdited?: () => boolean,
  sent?: { name: string | undefined; show: (message: string) => void },
  node?: () => unknown,
): () => void {
  const form = useContext(FormContext);
  const checkRef = useRef(check);
  const resetRef = useRef(reset);
  const focusRef = useRef(focus);
  const editedRef = useRef(isEdited);
  const showRef = useRef(sent?.show);
  const nodeRef = useRef(node);
  useEffect(() => {
    checkRef.current = check;
    resetRef.current = reset;
    focusRef.current = focus;
    editedRef.current = isEdited;
    showRef.current = sent?.show;
    nodeRef.current = node;
  });
  const hasCheck = check != null;
  const hasEdits = isEdited != null;
  const name = sent?.name;

  useEffect(() => {
    if (!form || (!hasCheck && !hasEdits && name === undefined)) return undefined;
    const unregister = form.register({
      validate: () => checkRef.current?.() ?? true,
      reset: () => resetRef.current(),
      focus: () => focusRef.current?.(),
      isEdited: () => editedRef.current?.() ?? false,
      name,
      showError: (message) => showRef.current?.(message),
      node: () => nodeRef.current?.(),
    });
    return () => {
      unregister();
      form.noteEdit();
    };
  }, [form, hasCheck, hasEdits, name]);

  return () => form?.noteEdit();
}
