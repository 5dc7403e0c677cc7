/** A phone number reduced to its digits 0 to 9: blanks, brackets, hyphens and a leading plus go. */
export const phoneDigits = (phone: string) => phone.replace(/[^0-9]/g, '');

/** The dialer's address of a phone number as the server gives it. */
export const telAddress = (phone: string) => `tel:${phoneDigits(phone)}`;

/**
 * The mail program's address of an e-mail address. Characters that would start further parts of
 * the address (a subject, a copy to someone else) are encoded, so the address is all it carries.
 */
export const mailtoAddress = (email: string) =>
  `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
