// Whether a registration about to be sent looks like a referent the app
// already holds for the commune: the same phone number, compared by its
// digits only ("+221 77 123 45 67" is "221771234567") or, when both numbers
// have at least nine digits, by their last nine (the national number without
// its country code: "77 123 45 67" is "+221 77 123 45 67"), or the same first and
// last name, compared without case, accents or extra spaces, in either order
// (the form's name captions and keys cross, so agents type them both ways).
import type { RUVReferent } from '../../utils/types/zev';

export type DuplicateReason = 'phone' | 'name';

export interface DuplicateMatch {
  readonly referent: RUVReferent;
  readonly reason: DuplicateReason;
}

/** What the form is about to send. */
export interface ReferentCandidate {
  firstName: string;
  lastName: string;
  phoneNumber: string;
}

/** The digits of a phone number, nothing else. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

/** How many digits a national number has: what stays once the country code is gone. */
const NATIONAL_DIGITS = 9;

/**
 * Whether two phone numbers are the same: the same digits, or, when both
 * have at least nine, the same last nine. Numbers without digits never are.
 */
export function samePhone(a: string, b: string): boolean {
  const left = phoneDigits(a);
  const right = phoneDigits(b);
  if (left === '' || right === '') return false;
  if (left === right) return true;
  if (left.length < NATIONAL_DIGITS || right.length < NATIONAL_DIGITS) return false;
  return left.slice(-NATIONAL_DIGITS) === right.slice(-NATIONAL_DIGITS);
}

/** A name without accents, case, or leading, trailing and repeated spaces. */
export function foldName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The first referent of `referents` with the candidate's phone number, else
 * the first with its name; null when none. Empty phones and names never match.
 */
export function findDuplicateReferent(
  candidate: ReferentCandidate,
  referents: Iterable<RUVReferent>,
): DuplicateMatch | null {
  const first = foldName(candidate.firstName);
  const last = foldName(candidate.lastName);
  const names = first !== '' && last !== '' ? [`${first} ${last}`, `${last} ${first}`] : [];
  let byName: RUVReferent | null = null;
  for (const referent of referents) {
    if (referent.phoneNumber !== null && samePhone(candidate.phoneNumber, referent.phoneNumber)) {
      return { referent, reason: 'phone' };
    }
    if (byName === null && names.includes(foldName(referent.displayName))) byName = referent;
  }
  return byName === null ? null : { referent: byName, reason: 'name' };
}
