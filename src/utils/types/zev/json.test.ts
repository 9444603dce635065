import { decodeJson, mayHoldFractionNumber, JsonFraction, readInt, type JsonObject } from './json';

describe('decodeJson', () => {
  test.each([
    ['{"n":5}', false],
    ['{"n":5.0}', true],
    ['{"n":1e3}', true],
    ['{"n":-2E-1}', true],
    ['[true,false,null,10]', false],
    ['{"t":"2025-01-01T10:00:00.000Z","e":"1e3","q":"say \\"5.0\\""}', false],
    ['{"t":"a\\\\","n":0.5}', true],
    ['{"n":5', false], // malformed: left to the parser
    ['1.5', true], // a bare number as the whole body
    ['{"note":"1.5, or so","n":5}', true], // a look-alike in a string: the exact path
  ])('%s may hold a fraction number: %s', (text, expected) => {
    expect(mayHoldFractionNumber(text)).toBe(expected);
  });

  test('tells 5 from 5.0, on both parsing paths', () => {
    const whole = decodeJson('{"count":5,"at":"12.5"}') as JsonObject;
    expect(readInt(whole, 'count')).toBe(5);
    const mixed = decodeJson('{"count":5,"other":5.0,"at":"12.5"}') as JsonObject;
    expect(readInt(mixed, 'count')).toBe(5);
    expect(mixed['other']).toEqual(new JsonFraction(5));
    expect(() => readInt(mixed, 'other')).toThrow('"other": expected a whole number');
    expect(mixed['at']).toBe('12.5');
    const lookAlike = decodeJson('{"note":"1.5, or so","n":5}') as JsonObject;
    expect(lookAlike).toEqual({ note: '1.5, or so', n: 5 });
    expect(decodeJson('2.0')).toEqual(new JsonFraction(2));
  });

  test('the exact path reads every kind of value as the platform parser does', () => {
    const text =
      ' { "a" : [ 1 , -0.5 , 2e3 , true , false , null , { } , [ ] ] ,\n' +
      '"s":"q\\"\\\\\\u00e9\\n","__proto__":{"x":1},"big":12345678901234567890,"n":-7 } ';
    const exact = decodeJson(text) as JsonObject;
    expect(mayHoldFractionNumber(text)).toBe(true);
    expect(exact['a']).toEqual([
      1,
      new JsonFraction(-0.5),
      new JsonFraction(2000),
      true,
      false,
      null,
      {},
      [],
    ]);
    const plain = JSON.parse(text) as Record<string, unknown>;
    for (const key of ['s', '__proto__', 'big', 'n']) expect(exact[key]).toEqual(plain[key]);
    expect(Object.getPrototypeOf(exact)).toBe(Object.prototype);
    expect(Object.keys(exact)).toEqual(Object.keys(plain));
    expect(() => readInt(exact, 'big')).toThrow('"big": expected a whole number');
  });

  test('malformed text throws', () => {
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
    expect(() => decodeJson('{"a":1.5')).toThrow(SyntaxError);
    expect(() => decodeJson('{"a":1.5,}')).toThrow(SyntaxError);
  });
});
