// Field rules of the payment forms beyond the shared input rules of the payment core.

/** A Paybill or Till number: required, at least five digits. */
export function businessNumberValidator(required: string, tooShort: string) {
  return (value: string): string | undefined => {
    const text = value.trim();
    if (text === '') return required;
    return text.length < 5 ? tooShort : undefined;
  };
}

/** A required field with its own message. */
export function requiredWith(message: string) {
  return (value: string): string | undefined => (value.trim() === '' ? message : undefined);
}

export const MSG_ENTER_VALID_AMOUNT = 'Enter a valid amount.';
export const MSG_ENTER_VALID_PHONE = 'Enter a valid Kenyan phone number.';
