// Strict reading of application/x-www-form-urlencoded text as the app writes it: only the
// unreserved characters stand unencoded, every other byte is %XX in upper case, UTF-8 throughout.

const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;
const HEX = /^[0-9A-F]{2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class WireError extends Error {}

/**
 * @param {string} text one encoded name or value
 * @returns {string}
 */
export function strictDecode(text) {
  const bytes = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!HEX.test(hex)) throw new WireError(`malformed escape "%${hex}"`);
      const byte = parseInt(hex, 16);
      if (byte < 0x80 && UNRESERVED.test(String.fromCharCode(byte))) {
        throw new WireError(`"${String.fromCharCode(byte)}" must not be escaped`);
      }
      bytes.push(byte);
      i += 2;
    } else if (UNRESERVED.test(ch)) {
      bytes.push(ch.charCodeAt(0));
    } else {
      throw new WireError(`unencoded character ${JSON.stringify(ch)}`);
    }
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    throw new WireError('not UTF-8');
  }
}

/**
 * Fields in the order sent. An empty text has no fields.
 * @param {string} text
 * @returns {[string, string][]}
 */
export function parseForm(text) {
  if (text === '') return [];
  return text.split('&').map((pair) => {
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
