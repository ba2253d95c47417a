import { createContext, useContext, type ReactNode } from 'react';
import { FormKey } from './form_key';

const FormContext = createContext<FormKey | undefined>(undefined);

/** A form: the fields inside register their validators with `formKey`. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** The key of the form around the caller, if any. */
export function useFormKey(): FormKey | undefined {
  return useContext(FormContext);
}
