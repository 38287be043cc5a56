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
