// Decoded JSON values and strict readers.
//
// Backend bodies are decoded with `decodeJson`, which keeps the difference
// between a whole number written as such (`5`) and a number written with a
// fraction or an exponent (`5.0`, `1e3`): the first becomes a JS number, the
// second a `JsonFraction`. `readInt` accepts only the first, so a count sent as
// 5.0 is refused exactly like a text would be.
import { parse } from 'lossless-json';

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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Whether the JSON text holds a number written with a fraction or an exponent
 * outside its strings. Most bodies hold none, and then the platform's own
 * parser is used; the scan jumps over strings with indexOf.
 */
export function hasFractionNumber(text: string): boolean {
  let i = 0;
  const length = text.length;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // Skip the string: find its closing quote, one not escaped.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let backslashes = 0;
        for (let j = end - 1; text.charCodeAt(j) === BACKSLASH; j -= 1) backslashes += 1;
        if (backslashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return false; // malformed: the parser reports it
      i = end + 1;
      continue;
    }
    if ((code === DOT || code === LOWER_E || code === UPPER_E) && isDigit(text.charCodeAt(i - 1))) {
      return true;
    }
    i += 1;
  }
  return false;
}

/** Parses JSON text; throws a SyntaxError on malformed text. */
export function decodeJson(text: string): JsonValue {
  if (!hasFractionNumber(text)) return JSON.parse(text) as JsonValue;
  return parse(text, null, (literal: string) =>
    WHOLE_NUMBER.test(literal) ? Number(literal) : new JsonFraction(Number(literal)),
  ) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFraction)
  );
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

/** A required text. */
export function readString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') wrongType(key, 'a text', value);
  return value;
}

/** A text that may be absent or null. */
export function readOptionalString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') wrongType(key, 'a text or null', value);
  return value;
}

/** A required whole number, written without a fraction. */
export function readInt(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    wrongType(key, 'a whole number', value);
  }
  return value;
}

export function readObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) wrongType(key, 'an object', value);
  return value;
}

/** An object that may be absent or null. */
export function readOptionalObject(map: JsonObject, key: string): JsonObject | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) wrongType(key, 'an object or null', value);
  return value;
}

export function readArray(map: JsonObject, key: string): JsonValue[] {
  const value = map[key];
  if (!Array.isArray(value)) wrongType(key, 'a list', value);
  return value;
}

/** Takes a list element (or any value) as an object. */
export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) wrongType(what, 'an object', value);
  return value;
}
