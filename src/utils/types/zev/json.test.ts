/*
 * Checks the two halves of `./json`: decoding, where a number written with a fraction or an
 * exponent must come back as a `JsonFraction`, and the strict readers, whose messages are compared
 * word for word. The decoding inputs lie on both sides of `mayHoldFractionNumber`, since its
 * answer decides whether the result of `JSON.parse` is returned or the text is read a second time.
 * The reader tests share one map, which the readers leave unchanged.
 */
import {
  asObject,
  decodeJson,
  mayHoldFractionNumber,
  JsonFraction,
  JsonTypeError,
  readArray,
  readInt,
  readObject,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
} from './json';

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
    // Inside a string, digits followed by a quote, a letter or a backslash do not match, as in
    // `00.000Z`. The note's `1.5,` does, because a comma may also follow a real value.
    expect(mayHoldFractionNumber(text)).toBe(expected);
  });

  test('tells 5 from 5.0, on both parsing paths', () => {
    // The quote after 12.5 keeps this body on the fast path; the `5.0,` in the next one sends it
    // through the exact reader, where `count` must still come out as a plain number.
    const whole = decodeJson('{"count":5,"at":"12.5"}') as JsonObject;
    expect(readInt(whole, 'count')).toBe(5);
    const mixed = decodeJson('{"count":5,"other":5.0,"at":"12.5"}') as JsonObject;
    expect(readInt(mixed, 'count')).toBe(5);
    expect(mixed['other']).toEqual(new JsonFraction(5));
    expect(() => readInt(mixed, 'other')).toThrow('"other": expected a whole number');
    expect(mixed['at']).toBe('12.5');
    const lookAlike = decodeJson('{"note":"1.5, or so","n":5}') as JsonObject;
    expect(lookAlike).toEqual({ note: '1.5, or so', n: 5 });
    // Nothing follows the number here, so only the pattern anchored at the end of the text can
    // detect it.
    expect(decodeJson('2.0')).toEqual(new JsonFraction(2));
  });

  test('the exact path reads every kind of value as the platform parser does', () => {
    // `-0.5 ,` is enough to select the exact path for the whole body. The spaces, the real newline
    // and the escapes then exercise its own skipping of whitespace and its string matching.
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
    // `a` is left out because the platform parser gives plain numbers for -0.5 and 2e3. `big`
    // agrees on both sides: it is written whole, so both round it to the same number.
    for (const key of ['s', '__proto__', 'big', 'n']) expect(exact[key]).toEqual(plain[key]);
    // With a plain assignment, `{"x":1}` would become the prototype, and `isJsonObject` would then
    // refuse the decoded object.
    expect(Object.getPrototypeOf(exact)).toBe(Object.prototype);
    expect(Object.keys(exact)).toEqual(Object.keys(plain));
    // Written whole, yet outside the safe integers, so `readInt` refuses it on the value rather
    // than on its written form.
    expect(() => readInt(exact, 'big')).toThrow('"big": expected a whole number');
  });

  // Whatever the spacing or the number's written form, a number with a
  // fraction or an exponent never decodes as a plain number.
  test.each([
    ['{"n":5.0 }', { n: new JsonFraction(5) }],
    ['{"n":5.0\n}', { n: new JsonFraction(5) }],
    ['{"n":5.0\t,"m":1}', { n: new JsonFraction(5), m: 1 }],
    ['[5.0 ]', [new JsonFraction(5)]],
    ['[5.0\r\n, 1]', [new JsonFraction(5), 1]],
    ['{"n":1.25}', { n: new JsonFraction(1.25) }],
    ['{"n":10.5}', { n: new JsonFraction(10.5) }],
    ['{"n":1e10}', { n: new JsonFraction(1e10) }],
    ['{"n":2E+3}', { n: new JsonFraction(2000) }],
    ['{"n":2.5e-1}', { n: new JsonFraction(0.25) }],
    ['{"n":25E-1 }', { n: new JsonFraction(2.5) }],
    ['{"a":{"b":[7.50]}}', { a: { b: [new JsonFraction(7.5)] } }],
    ['5.0 ', new JsonFraction(5)],
    ['5.0\n', new JsonFraction(5)],
    ['12.25 ', new JsonFraction(12.25)],
    ['1e3', new JsonFraction(1000)],
    ['1e+3', new JsonFraction(1000)],
    ['2.5E-10 ', new JsonFraction(2.5e-10)],
    ['1e10', new JsonFraction(1e10)],
    [`{"pad":"${'x'.repeat(80)}","n":3.0}`, { pad: 'x'.repeat(80), n: new JsonFraction(3) }],
    // Whole numbers stay numbers, on either path.
    ['{"n":50,"t":"5.0"}', { n: 50, t: '5.0' }],
    ['{"n":50,"f":0.5}', { n: 50, f: new JsonFraction(0.5) }],
  ])('%s', (text, expected) => {
    // The value alone is not enough: `2E+3` equals 2000 but must still be a `JsonFraction`. In the
    // padded row the closing brace after `3.0` lets the pattern that scans the whole text find it.
    expect(decodeJson(text)).toEqual(expected);
  });

  test('malformed text throws', () => {
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
    // This text ends like a bare fraction, but `JSON.parse` runs first and throws before any path
    // is chosen.
    expect(() => decodeJson('{"a":1.5')).toThrow(SyntaxError);
    expect(() => decodeJson('{"a":1.5,}')).toThrow(SyntaxError);
  });
});

// The readers' failures name the key, what was expected and what came: the
// description reaches the debug log and, on the initialization page, the
// status line.
describe('strict readers', () => {
  // `absent` is no key of this map, so reading it gives undefined, reported as "nothing" and
  // distinct from the stored null. `huge` is 2^53 + 1, which a JS number cannot hold: it becomes
  // 9007199254740992.
  const map = decodeJson(
    '{"text":"t","none":null,"list":[1],"fraction":5.0,"object":{"a":1},"whole":5,"flag":true,' +
      '"huge":9007199254740993}',
  ) as JsonObject;

  // Each read is wrapped in a function so that it throws inside its own test and not while the
  // table is built.
  test.each([
    ['"absent": expected a text, got nothing', () => readString(map, 'absent')],
    ['"none": expected a text, got null', () => readString(map, 'none')],
    ['"list": expected a text, got a list', () => readString(map, 'list')],
    [
      '"fraction": expected a text, got a number with a fraction',
      () => readString(map, 'fraction'),
    ],
    ['"object": expected a text, got an object', () => readString(map, 'object')],
    ['"whole": expected a text, got a number', () => readString(map, 'whole')],
    ['"flag": expected a text, got a boolean', () => readString(map, 'flag')],
    ['"whole": expected a text or null, got a number', () => readOptionalString(map, 'whole')],
    ['"text": expected a whole number, got a string', () => readInt(map, 'text')],
    ['"flag": expected a whole number, got a boolean', () => readInt(map, 'flag')],
    [
      '"fraction": expected a whole number, got a number with a fraction',
      () => readInt(map, 'fraction'),
    ],
    // Beyond 2^53 the number read would be another one.
    ['"huge": expected a whole number, got a number', () => readInt(map, 'huge')],
    ['"list": expected an object, got a list', () => readObject(map, 'list')],
    [
      '"fraction": expected an object, got a number with a fraction',
      () => readObject(map, 'fraction'),
    ],
    ['"none": expected an object, got null', () => readObject(map, 'none')],
    ['"text": expected an object or null, got a string', () => readOptionalObject(map, 'text')],
    ['"object": expected a list, got an object', () => readArray(map, 'object')],
    ['"referents[3]": expected an object, got a list', () => asObject(map['list'], 'referents', 3)],
    [
      '"login response": expected an object, got nothing',
      () => asObject(undefined, 'login response'),
    ],
  ])('%s', (message, read) => {
    // Given an error object, `toThrow` compares only the message, so the read is run again below
    // to check the class and the name. A read that does not throw has already failed here.
    expect(read).toThrow(new JsonTypeError(message));
    try {
      read();
    } catch (error) {
      expect(error).toBeInstanceOf(JsonTypeError);
      expect((error as Error).name).toBe('JsonTypeError');
    }
  });

  test('optional readers give null for an absent or null value; the others give the value', () => {
    expect(readOptionalString(map, 'absent')).toBeNull();
    expect(readOptionalString(map, 'none')).toBeNull();
    expect(readOptionalString(map, 'text')).toBe('t');
    expect(readOptionalObject(map, 'absent')).toBeNull();
    expect(readOptionalObject(map, 'none')).toBeNull();
    expect(readOptionalObject(map, 'object')).toEqual({ a: 1 });
    expect(readObject(map, 'object')).toEqual({ a: 1 });
    expect(readArray(map, 'list')).toEqual([1]);
    expect(readInt(map, 'whole')).toBe(5);
  });
});
