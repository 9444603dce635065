/*
 * Checks how backend JSON becomes referent records: which members may be null, which must be
 * present, and how a display name splits into two parts. Each case starts from one valid JSON
 * text, replaces or removes a top-level member, and passes the result to the static decoders.
 * Failing cases expect a throw instead of a partly filled record. The cases share no mutable
 * state, so their order does not matter.
 */
import { decodeJson, isJsonObject, type JsonObject } from './json';
import { RUVReferent, SelectOption } from './records';

/**
 * Kept as text so that each parse yields a fresh object that a test can alter without affecting
 * another.
 */
const BASE =
  '{"displayName":"Jane Doe","profession":"Teacher","phoneNumber":"+221700000000",' +
  '"createdAt":"2025-03-01T10:00:00Z","User":{"Credentials":{"email":"jane@ruv.test"}},' +
  '"ReferentAssignment":[{"pollingStation":{"name":"School A","commune":{"name":"Dakar"}}}]}';

function objectOf(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

/** The base referent with some members replaced (given as JSON members). */
function referentJson(overrides: string): JsonObject {
  // The later spread wins and the merge is shallow: overriding "User" replaces the whole nested
  // object, not just its e-mail. An empty string parses as `{}` and leaves the base unchanged.
  return { ...objectOf(BASE), ...objectOf(`{${overrides}}`) };
}

/**
 * Removes the key from a shallow copy, so the caller's map keeps it; this gives an absent member,
 * as opposed to a null one.
 */
function without(map: JsonObject, key: string): JsonObject {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

describe('RUVReferent.listFromJson', () => {
  test('decodes every element in order; one bad element fails the list, named', () => {
    const good = objectOf(BASE);
    const list = RUVReferent.listFromJson([good, { ...good, displayName: 'B' }], 'referents');
    expect(list.map((referent) => referent.displayName)).toEqual(['Jane Doe', 'B']);
    expect(() => RUVReferent.listFromJson([good, 'x'], 'referents')).toThrow(
      '"referents[1]": expected an object, got a string',
    );
    // The element itself is an object, so the failure comes from the inner "User" read and the
    // message carries that member's name, not a list index.
    expect(() => RUVReferent.listFromJson([good, { ...good, User: null }], '')).toThrow(
      '"User": expected an object, got null',
    );
  });
});

describe('RUVReferent.fromJson', () => {
  test('decodes the whole record, inner records included', () => {
    const referent = RUVReferent.fromJson(referentJson(''));
    expect(referent).toMatchObject({
      displayName: 'Jane Doe',
      profession: 'Teacher',
      phoneNumber: '+221700000000',
      createdAt: '2025-03-01T10:00:00Z',
      user: { credentials: { email: 'jane@ruv.test' } },
      referentAssignments: [{ pollingStation: { name: 'School A', commune: { name: 'Dakar' } } }],
    });
    expect(referent.hasAssignments).toBe(true);
  });

  test.each([
    ['an empty "ReferentAssignment"', '"ReferentAssignment":[]', { hasAssignments: false }],
    [
      'a null station',
      '"ReferentAssignment":[{"pollingStation":null}]',
      { referentAssignments: [{ pollingStation: null }] },
    ],
    [
      'an absent station',
      '"ReferentAssignment":[{}]',
      { referentAssignments: [{ pollingStation: null }] },
    ],
    [
      'a null commune',
      '"ReferentAssignment":[{"pollingStation":{"name":"S","commune":null}}]',
      { referentAssignments: [{ pollingStation: { name: 'S', commune: null } }] },
    ],
    [
      'null optional texts',
      '"profession":null,"phoneNumber":null,"createdAt":null,"User":{"Credentials":{"email":null}}',
      {
        profession: null,
        phoneNumber: null,
        createdAt: null,
        user: { credentials: { email: null } },
      },
    ],
  ])('decodes %s', (_name, overrides, expected) => {
    // A subset match: members left out of the expected object go unchecked, and getters such as
    // `hasAssignments` are compared too.
    expect(RUVReferent.fromJson(referentJson(overrides))).toMatchObject(expected);
  });

  test.each([
    ['no "ReferentAssignment"', without(referentJson(''), 'ReferentAssignment')],
    ['a null "ReferentAssignment"', referentJson('"ReferentAssignment":null')],
    ['an object as "ReferentAssignment"', referentJson('"ReferentAssignment":{}')],
    ['an assignment that is not an object', referentJson('"ReferentAssignment":[3]')],
    ['a station that is a text', referentJson('"ReferentAssignment":[{"pollingStation":"S"}]')],
    ['"profession": 12', referentJson('"profession":12')],
    ['a numeric e-mail', referentJson('"User":{"Credentials":{"email":5}}')],
    ['no "displayName"', without(referentJson(''), 'displayName')],
    ['no "User"', without(referentJson(''), 'User')],
    ['a "User" without "Credentials"', referentJson('"User":{}')],
  ])('fails on %s', (_name, json) => {
    expect(() => RUVReferent.fromJson(json)).toThrow(TypeError);
  });

  // Splitting happens at each single space, so ' Jane Doe' gives ['', 'Jane', 'Doe'] and an empty
  // first name, while two inner spaces put an empty text in second place.
  test.each([
    ['Jane Doe', 'Jane', 'Doe'],
    ['Jane', 'Jane', ''],
    ['', '', ''],
    [' Jane Doe', '', 'Jane'],
    ['Jane  Doe', 'Jane', ''],
    ['Jane Marie Doe', 'Jane', 'Marie'],
  ])('"%s" splits into first "%s" and last "%s"', (displayName, firstName, lastName) => {
    const referent = RUVReferent.fromJson(
      referentJson(`"displayName":${JSON.stringify(displayName)}`),
    );
    expect([referent.firstName, referent.lastName]).toEqual([firstName, lastName]);
  });
});

test('SelectOption keeps its id and label', () => {
  // `toEqual` ignores the class, so a plain object literal can stand for the instance.
  expect(new SelectOption('c1', 'Dakar')).toEqual({ id: 'c1', label: 'Dakar' });
});
