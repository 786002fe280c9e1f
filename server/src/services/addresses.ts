import { badRequest } from '../errors';
import type { AddressKind } from '../store/Store';

const MOBILE = /^\d{6,15}$/;
const EMAIL =
  /^[^\s@"<>()[\],;:\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The address in the one form it is stored and compared in; 400 with a message when malformed. */
export function normalizeAddress(kind: AddressKind, raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (kind === 'mobile') {
    const digits = text.replace(/[\s-]/g, '');
    if (digits === '') throw badRequest('Mobile number is required.');
    if (!MOBILE.test(digits)) throw badRequest('Enter a mobile number of 6 to 15 digits.');
    return digits;
  }
  if (text === '') throw badRequest('Email is required.');
  const email = text.toLowerCase();
  if (email.length > 254 || email.split('@')[0].length > 64 || !EMAIL.test(email)) {
    throw badRequest('Enter a valid e-mail address, such as name@example.org.');
  }
  return email;
}

/** A nickname that does not reveal the whole address: "138****8000" or the e-mail's local part. */
export function nicknameFor(kind: AddressKind, address: string): string {
  if (kind === 'email') return address.split('@')[0].slice(0, 30);
  if (address.length >= 8) return `${address.slice(0, 3)}****${address.slice(-4)}`;
  return `${address.slice(0, 2)}**${address.slice(-2)}`;
}
