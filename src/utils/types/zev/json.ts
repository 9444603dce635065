// Decoded JSON values and strict readers.
//
// Backend bodies are decoded with `decodeJson`, which keeps the difference
// between a whole number written as such (`5`) and a number written with a
// fraction or an exponent (`5.0`, `1e3`): the first becomes a JS number, the
// second a `JsonFraction`. `readInt` accepts only the first, so a count sent as
// 5.0 is refused exactly like a text would be.
export class JsonFraction {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return String(this.value);
  }
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | JsonFraction | JsonValue[] | JsonObject;

export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const WHOLE_NUMBER = /^-?(0|[1-9]\d*)$/;

/**
 * A number written with a fraction or an exponent, followed by what may follow
 * a value. Every such number outside a string matches; a string that happens
 * to hold the same pattern ("1.5,") matches too, which only sends that body
 * down the slower exact path.
 */
const BARE_FRACTION = /\d(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*$/;
const FRACTION_NUMBER = /\d(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*[,}\]]/;

/**
 * Whether the JSON text may hold a number written with a fraction. When it
 * cannot (the usual case), the platform's fast parser is used.
 */
export function mayHoldFractionNumber(text: string): boolean {
  return FRACTION_NUMBER.test(text) || BARE_FRACTION.test(text.slice(-64));
}

/** Parses JSON text; throws a SyntaxError on malformed text. */
export function decodeJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (!mayHoldFractionNumber(text)) return value;
  // The platform's parser has checked the text; read it again, keeping how
  // each number was written.
  return new ExactReader(text).document();
}

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** The rest of a string after its opening quote, up to and with its closing quote. */
const STRING_REST = /[^"\\]*(?:\\.[^"\\]*)*"/y;

/** Reads JSON text that is known to be well-formed. */
class ExactReader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  document(): JsonValue {
    const value = this._value();
    this._skipSpace();
    if (this._at !== this._text.length) throw new SyntaxError('unexpected text after JSON');
    return value;
  }

  private _skipSpace(): void {
    WHITESPACE.lastIndex = this._at;
    WHITESPACE.test(this._text);
    this._at = WHITESPACE.lastIndex;
  }

  private _match(pattern: RegExp): string {
    pattern.lastIndex = this._at;
    const found = pattern.exec(this._text);
    if (found === null) throw new SyntaxError(`malformed JSON at ${this._at}`);
    this._at = pattern.lastIndex;
    return found[0];
  }

  private _string(): string {
    const start = this._at;
    this._at += 1;
    this._match(STRING_REST);
    return JSON.parse(this._text.slice(start, this._at)) as string;
  }

  private _value(): JsonValue {
    this._skipSpace();
    const text = this._text;
    const char = text[this._at];
    if (char === '{') {
      this._at += 1;
      const map: JsonObject = {};
      this._skipSpace();
      if (text[this._at] === '}') {
        this._at += 1;
        return map;
      }
      for (;;) {
        this._skipSpace();
        const key = this._string();
        this._skipSpace();
        this._at += 1; // ':'
        // A plain assignment of "__proto__" would change the prototype.
        Object.defineProperty(map, key, {
          value: this._value(),
          writable: true,
          enumerable: true,
          configurable: true,
        });
        this._skipSpace();
        if (text[this._at++] === '}') return map;
      }
    }
    if (char === '[') {
      this._at += 1;
      const list: JsonValue[] = [];
      this._skipSpace();
      if (text[this._at] === ']') {
        this._at += 1;
        return list;
      }
      for (;;) {
        list.push(this._value());
        this._skipSpace();
        if (text[this._at++] === ']') return list;
      }
    }
    if (char === '"') return this._string();
    if (text.startsWith('true', this._at)) {
      this._at += 4;
      return true;
    }
    if (text.startsWith('false', this._at)) {
      this._at += 5;
      return false;
    }
    if (text.startsWith('null', this._at)) {
      this._at += 4;
      return null;
    }
    const literal = this._match(NUMBER);
    return WHOLE_NUMBER.test(literal) ? Number(literal) : new JsonFraction(Number(literal));
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  // A decoded object is a plain one; a list or a JsonFraction has its own
  // prototype. One prototype read is cheaper than the two tests it replaces,
  // on the many shapes of a commune's records.
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonFraction) return 'a number with a fraction';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: JsonValue | undefined): never {
  throw new JsonTypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

// Each reader comes in two forms: `readX(map, key)`, and `xValue(value, key)`
// for a value the caller has read itself. Decoding many records of one shape
// (a commune's whole referent list) reads each member by its literal name
// (`map['displayName']`), which the engine turns into a fast named access;
// a shared `map[key]` inside a reader would be one slow generic lookup for
// every key of every record. `key` then only names the member in the error.

/** A required text. */
export function stringValue(value: JsonValue | undefined, key: string): string {
  if (typeof value !== 'string') wrongType(key, 'a text', value);
  return value;
}

export function readString(map: JsonObject, key: string): string {
  return stringValue(map[key], key);
}

/** A text that may be absent or null. */
export function optionalStringValue(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') wrongType(key, 'a text or null', value);
  return value;
}

export function readOptionalString(map: JsonObject, key: string): string | null {
  return optionalStringValue(map[key], key);
}

/** A required whole number, written without a fraction. */
export function readInt(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    wrongType(key, 'a whole number', value);
  }
  return value;
}

export function objectValue(value: JsonValue | undefined, key: string): JsonObject {
  if (!isJsonObject(value)) wrongType(key, 'an object', value);
  return value;
}

export function readObject(map: JsonObject, key: string): JsonObject {
  return objectValue(map[key], key);
}

/** An object that may be absent or null. */
export function optionalObjectValue(value: JsonValue | undefined, key: string): JsonObject | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) wrongType(key, 'an object or null', value);
  return value;
}

export function readOptionalObject(map: JsonObject, key: string): JsonObject | null {
  return optionalObjectValue(map[key], key);
}

export function arrayValue(value: JsonValue | undefined, key: string): JsonValue[] {
  if (!Array.isArray(value)) wrongType(key, 'a list', value);
  return value;
}

export function readArray(map: JsonObject, key: string): JsonValue[] {
  return arrayValue(map[key], key);
}

/**
 * Takes a value as an object. `what` names it in the error; for a list
 * element give the list's name and the element's index.
 */
export function asObject(value: JsonValue | undefined, what: string, index?: number): JsonObject {
  if (!isJsonObject(value))
    wrongType(index === undefined ? what : `${what}[${index}]`, 'an object', value);
  return value;
}
