// The registration form as the journeys fill it: its fields, its button, the
// creation request it sends and what that request should carry.

import { expect } from '@playwright/test';
import type { Locator, Page, Request } from '@playwright/test';

export const CREATE_PATH = '/referents/auth-ref-with-assign';

/** What a journey types in the form. */
export interface Entries {
  /** The "Last Name" field (the backend's firstName, first in the display name). */
  lastName: string;
  firstName: string;
  profession: string;
  phone: string;
  address: string;
}

/** The entries a journey may leave out: profession and address. */
export type TypedEntries = Pick<Entries, 'lastName' | 'firstName' | 'phone'> & Partial<Entries>;

export function registrationForm(page: Page): Locator {
  return page.getByTestId('setup-referent-page');
}

/** A field of the registration form, by its label. */
export function field(page: Page, label: string): Locator {
  return registrationForm(page).getByLabel(label, { exact: true });
}

export function submitButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Add Referent', exact: true });
}

export function isCreation(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === CREATE_PATH;
}

/** Types the entries given, in the form's order. */
export async function typeEntries(page: Page, entries: TypedEntries): Promise<void> {
  await field(page, 'Last Name').fill(entries.lastName);
  await field(page, 'First Name').fill(entries.firstName);
  if (entries.profession !== undefined) await field(page, 'Profession').fill(entries.profession);
  await field(page, 'Phone Number').fill(entries.phone);
  if (entries.address !== undefined) {
    await field(page, 'Line Address (Approximative)').fill(entries.address);
  }
}

/** The form's text fields hold `entries`. */
export async function expectTexts(page: Page, entries: Entries): Promise<void> {
  await expect(field(page, 'Last Name')).toHaveValue(entries.lastName);
  await expect(field(page, 'First Name')).toHaveValue(entries.firstName);
  await expect(field(page, 'Profession')).toHaveValue(entries.profession);
  await expect(field(page, 'Phone Number')).toHaveValue(entries.phone);
  await expect(field(page, 'Line Address (Approximative)')).toHaveValue(entries.address);
}

/**
 * The texts a creation request carries for `entries`: the "Last Name" field
 * goes as firstName and the "First Name" field as lastName.
 */
export function sentTexts(entries: Entries): Record<string, string> {
  return {
    firstName: entries.lastName,
    lastName: entries.firstName,
    profession: entries.profession,
    phoneNumber: entries.phone,
    lineAddress: entries.address,
  };
}
