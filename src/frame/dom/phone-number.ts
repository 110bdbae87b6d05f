// The one rule for a mobile number the customer types (registration, the one-time-password sign-in).

/** The number as it is sent: the blanks and dashes people write in a number taken out. */
export function phoneDigits(typed: string): string {
  return typed.replace(/[\s-]/g, "");
}

/** Ten digits, as an Indian mobile number is dialled at home, or "+" and 8 to 15 digits. */
export function isPhoneNumber(typed: string): boolean {
  return /^(?:\d{10}|\+\d{8,15})$/.test(phoneDigits(typed));
}

export const PHONE_NUMBER_RULE = "Please enter a mobile number of 10 digits, or + and 8 to 15 digits.";
