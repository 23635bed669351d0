// Phone number fields keep digits only, at most 11: anything else typed or pasted is
// taken out of the field at once, so what the user sees is what gets checked.
export function phoneDigitsFrom(e: Event): string {
  const el = e.target as HTMLInputElement;
  const digits = phoneDigits(el.value);
  if (el.value !== digits) el.value = digits;
  return digits;
}

/** What a phone number field keeps of a typed or pasted text. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}
