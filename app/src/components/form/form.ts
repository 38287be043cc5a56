// The named values of a submitted form, as texts.
export function formValues(e: Event): Record<string, string> {
  const form = e.target instanceof HTMLFormElement ? e.target : null;
  if (!form) return {};
  const out: Record<string, string> = {};
  new FormData(form).forEach((value, key) => {
    if (typeof value === 'string') out[key] = value;
  });
  return out;
}

/** What a form field holds; it decides the input's type, keyboard and autofill. */
export type FieldKind = 'tel' | 'digit' | 'decimal' | 'password' | 'new-password' | 'text';

/** The input attributes of a field kind. */
export function fieldInput(kind: FieldKind): {
  type: string;
  inputmode?: 'numeric' | 'decimal';
  autocomplete: string;
} {
  switch (kind) {
    case 'password':
      return { type: 'password', autocomplete: 'current-password' };
    case 'new-password':
      return { type: 'password', autocomplete: 'new-password' };
    case 'tel':
      return { type: 'tel', inputmode: 'numeric', autocomplete: 'tel' };
    case 'digit':
      return { type: 'tel', inputmode: 'numeric', autocomplete: 'off' };
    case 'decimal':
      return { type: 'text', inputmode: 'decimal', autocomplete: 'off' };
    case 'text':
      return { type: 'text', autocomplete: 'off' };
  }
}

/**
 * A section of the profile form: a row with a field is a text entry (the school-name combo with
 * `combo`), a row without one is the sex picker.
 */
export interface ProfileSection<F extends string = string> {
  title: string;
  rows: readonly { field?: F; label: string; placeholder?: string; combo?: boolean }[];
}
