// Request schemas of the API routes, with the longest text each field takes:
// about what the app's forms hold, so no agent can store pages of text.

/** Longest accepted text per field, in characters (code points). */
export const FIELD_LIMITS = {
  email: 254,
  password: 256,
  /** Identifiers of communes, polling stations and agents. */
  id: 100,
  firstName: 100,
  lastName: 100,
  profession: 100,
  phoneNumber: 64,
  lineAddress: 250,
} as const;

/**
 * The schemas below do not apply this minimum: they only cap a password's length, so a caller that
 * wants it has to compare the length itself.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * minLength 1 turns away an empty identifier before a route sees it. The schema checks length
 * only, not whether the identifier exists.
 */
const id = { type: 'string', minLength: 1, maxLength: FIELD_LIMITS.id } as const;
const email = { type: 'string', maxLength: FIELD_LIMITS.email } as const;
const password = { type: 'string', maxLength: FIELD_LIMITS.password } as const;
/**
 * A required text: the empty string fails, but one made of spaces passes, since only the length is
 * tested.
 */
const name = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/**
 * maxLength constrains strings only, so null passes. The empty string passes too, unlike in a
 * required name.
 */
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email, password },
  },
} as const;

export const resetPasswordSchema = {
  body: {
    type: 'object',
    required: ['email', 'oldPassword', 'newPassword'],
    properties: { email, oldPassword: password, newPassword: password },
  },
} as const;

/**
 * Query values are text, so the limit is checked by pattern: 1 to 999999 without leading zeros.
 * "50" passes, while "0", "050" and "1000000" fail.
 */
export const referentsQuerySchema = {
  querystring: {
    type: 'object',
    required: ['communeId'],
    properties: {
      communeId: id,
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    },
  },
} as const;

/**
 * The computed key makes one schema serve any route parameter. The name passed in must equal the
 * one in the route's path, or the required check cannot be met.
 */
export const idParam = (param: string) =>
  ({
    params: {
      type: 'object',
      required: [param],
      properties: { [param]: id },
    },
  }) as const;

/**
 * For quality, null has to be listed in both type and enum, because a value must satisfy the two
 * together. Whether the polling station belongs to the commune is beyond this schema.
 */
export const createReferentSchema = {
  body: {
    type: 'object',
    required: ['lastName', 'firstName', 'communeId'],
    properties: {
      lastName: name(FIELD_LIMITS.lastName),
      firstName: name(FIELD_LIMITS.firstName),
      profession: optionalText(FIELD_LIMITS.profession),
      phoneNumber: optionalText(FIELD_LIMITS.phoneNumber),
      lineAddress: optionalText(FIELD_LIMITS.lineAddress),
      quality: { type: ['string', 'null'], enum: ['referent', null] },
      communeId: id,
      pollingStationId: { type: ['string', 'null'], minLength: 1, maxLength: FIELD_LIMITS.id },
    },
  },
} as const;

export interface LoginBody {
  email: string;
  password: string;
}

export interface ResetPasswordBody {
  email: string;
  oldPassword: string;
  newPassword: string;
}

export interface ReferentsQuery {
  communeId: string;
  /**
   * Still text after validation; convert it before using it as a number.
   */
  limit?: string;
}

/**
 * Written by hand beside createReferentSchema, with nothing to tie the two together: change a
 * field in both. Optional fields may be missing or null, so readers must handle both.
 */
export interface CreateReferentBody {
  lastName: string;
  firstName: string;
  profession?: string | null;
  phoneNumber?: string | null;
  lineAddress?: string | null;
  quality?: 'referent' | null;
  communeId: string;
  pollingStationId?: string | null;
}
