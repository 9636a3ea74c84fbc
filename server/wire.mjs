// Strict reading of application/x-www-form-urlencoded text as the app writes it: only the
// unreserved characters stand unencoded, every other byte is %XX in upper case, UTF-8 throughout.

const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;
/** Per character code below 128: 1 when it may stand unencoded. */
const STANDS_ALONE = new Uint8Array(128).map((_, code) =>
  UNRESERVED.test(String.fromCharCode(code)) ? 1 : 0,
);
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class WireError extends Error {}

/** @param {number} code @returns {number} the hex digit's value, or -1 (upper case only) */
function hexDigit(code) {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  return -1;
}

/**
 * One pass over the text into a byte buffer of at most its length, so the time and memory taken
 * grow with the length and no faster, whatever the text holds.
 * @param {string} text one encoded name or value
 * @returns {string}
 */
export function strictDecode(text) {
  const bytes = new Uint8Array(text.length);
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      const high = hexDigit(text.charCodeAt(i + 1));
      const low = hexDigit(text.charCodeAt(i + 2));
      if (high < 0 || low < 0) throw new WireError(`malformed escape "%${text.slice(i + 1, i + 3)}"`);
      const byte = high * 16 + low;
      if (byte < 0x80 && STANDS_ALONE[byte] === 1) {
        throw new WireError(`"${String.fromCharCode(byte)}" must not be escaped`);
      }
      bytes[length++] = byte;
      i += 2;
    } else if (code < 0x80 && STANDS_ALONE[code] === 1) {
      bytes[length++] = code;
    } else {
      throw new WireError(`unencoded character ${JSON.stringify(text.charAt(i))}`);
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    throw new WireError('not UTF-8');
  }
}

/** No endpoint takes more; a form of thousands of fields is refused before any is decoded. */
export const MAX_FIELDS = 16;

/**
 * Fields in the order sent. An empty text has no fields.
 * @param {string} text
 * @returns {[string, string][]}
 */
export function parseForm(text) {
  if (text === '') return [];
  const pairs = [];
  for (let start = 0; start <= text.length;) {
    if (pairs.length === MAX_FIELDS) throw new WireError(`more than ${MAX_FIELDS} fields`);
    const end = text.indexOf('&', start);
    const stop = end < 0 ? text.length : end;
    pairs.push(text.slice(start, stop));
    start = stop + 1;
  }
  return pairs.map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) throw new WireError('a field without "="');
    const name = strictDecode(pair.slice(0, eq));
    if (name === '') throw new WireError('a field without a name');
    return [name, strictDecode(pair.slice(eq + 1))];
  });
}

/**
 * Checks that exactly `expected` arrived, each once; with `ordered`, also in that order.
 * @param {[string, string][]} fields
 * @param {readonly string[]} expected
 * @param {string} where "query" or "body"
 * @param {boolean} ordered
 * @returns {Record<string, string>}
 */
export function expectFields(fields, expected, where, ordered) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, value] of fields) {
    if (!expected.includes(name)) throw new WireError(`unexpected ${where} field "${name}"`);
    if (Object.hasOwn(out, name)) throw new WireError(`${where} field "${name}" sent twice`);
    out[name] = value;
  }
  for (const name of expected) {
    if (!Object.hasOwn(out, name)) throw new WireError(`missing ${where} field "${name}"`);
  }
  if (ordered && fields.some(([name], i) => name !== expected[i])) {
    throw new WireError(`${where} fields must come in the order ${expected.join(', ')}`);
  }
  return out;
}
