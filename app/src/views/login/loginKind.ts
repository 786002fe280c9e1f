import type { LoginKind } from '../../platform/navigation';

/** Seconds before another code may be requested, counted from each request. */
export const RESEND_SECONDS = 30;

/** A login screen opened without a kind signs in by mobile number. */
export function loginKindOf(type: LoginKind | undefined): LoginKind {
  return type ?? 'mobile';
}
