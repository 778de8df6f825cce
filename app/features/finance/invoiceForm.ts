/** The fields of a new due, all text, as the form holds them. */
export type InvoiceForm = { name: string; amount: string; frequency: string; type: string };
export type InvoiceErrors = Partial<Record<keyof InvoiceForm, string>>;

const required: (keyof InvoiceForm)[] = ['name', 'amount', 'frequency', 'type'];

/** "Name is required" and the like, for every field that is blank once trimmed; {} when valid. */
export function validateInvoice(form: InvoiceForm): InvoiceErrors {
  const errors: InvoiceErrors = {};
  for (const field of required) {
    if (form[field].trim() === '') {
      errors[field] = `${field.charAt(0).toUpperCase()}${field.slice(1)} is required`;
    }
  }
  return errors;
}

export const isValid = (errors: InvoiceErrors) => Object.keys(errors).length === 0;

/** Ticks a member, or unticks one already ticked; the ticked stay in the order they were ticked. */
export function toggleMember(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((each) => each !== id) : [...chosen, id];
}
