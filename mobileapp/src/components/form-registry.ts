import type { FormApi, RegisterForm } from './FormState';

/** The forms on screen, for code that must not interrupt one being filled in. */
export interface FormRegistry {
  /** Given to `FormRegistryContext`: every `FormState` below registers itself while mounted. */
  register: RegisterForm;
  /** Whether a form on screen holds changes that have not been saved. */
  anyDirty(): boolean;
}

export function createFormRegistry(): FormRegistry {
  const forms = new Set<FormApi>();
  return {
    register(form) {
      forms.add(form);
      return () => {
        forms.delete(form);
      };
    },
    anyDirty: () => [...forms].some((form) => form.isDirty()),
  };
}
