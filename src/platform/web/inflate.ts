// Inflates a zlib stream (RFC 1950/1951) into one reused window, handing each stretch of output to
// a sink as it is made. The browser's DecompressionStream makes a fresh buffer for every piece of
// its output, and a picture's hundreds of megabytes of them pile up faster than they are collected.

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

const HISTORY = 32 * 1024;
const STRETCH = 64 * 1024;
/** Room for the longest match past the point where the window is handed on. */
const WINDOW = HISTORY + STRETCH + 258;

export class InflateFault extends Error {
  override name = 'InflateFault';
}

/** A lookup table over the next `bits` bits (least significant first): symbol << 4 | code length. */
interface Huffman {
  table: Int32Array;
  bits: number;
}

function huffman(lengths: ArrayLike<number>): Huffman {
  let bits = 0;
  for (let i = 0; i < lengths.length; i++) bits = Math.max(bits, lengths[i] ?? 0);
  if (bits === 0) return { table: new Int32Array(1), bits: 1 };
  const counts = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i] ?? 0]!++;
  counts[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let len = 1; len <= 15; len++) {
    code = (code + (counts[len - 1] ?? 0)) << 1;
    next[len] = code;
  }
  const table = new Int32Array(1 << bits);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol] ?? 0;
    if (len === 0) continue;
    const c = next[len]!++;
    // Codes are sent from their top bit down; the bit reader takes the lowest bit first.
    let reversed = 0;
    for (let i = 0; i < len; i++) reversed |= ((c >> i) & 1) << (len - 1 - i);
    for (let fill = reversed; fill < table.length; fill += 1 << len) table[fill] = (symbol << 4) | len;
  }
  return { table, bits };
}

let fixed: { literals: Huffman; distances: Huffman } | undefined;
function fixedCodes(): { literals: Huffman; distances: Huffman } {
  if (!fixed) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixed = { literals: huffman(lengths), distances: huffman(new Uint8Array(30).fill(5)) };
  }
  return fixed;
}

/**
 * Inflates the zlib data that `source` yields piece by piece, calling `sink` with each stretch of
 * output (a view into the window, valid only during the call). Rejects on damaged or short data.
 */
export async function inflate(
  source: AsyncIterator<Uint8Array, void>,
  sink: (output: Uint8Array) => void,
): Promise<void> {
  let input: Uint8Array = new Uint8Array(0);
  let at = 0;
  let ended = false;
  let bitBuffer = 0;
  let bitCount = 0;
  const window = new Uint8Array(WINDOW);
  let pos = 0;
  let handedOn = 0;

  /** Makes sure a few bytes are at hand (fewer only at the end of the data). */
  const refill = async (): Promise<void> => {
    while (!ended && input.length - at < 8) {
      const { done, value } = await source.next();
      if (done) {
        ended = true;
        break;
      }
      const rest = input.subarray(at);
      if (rest.length === 0) input = value;
      else {
        const joined = new Uint8Array(rest.length + value.length);
        joined.set(rest);
        joined.set(value, rest.length);
        input = joined;
      }
      at = 0;
    }
  };
  const need = (n: number): void => {
    while (bitCount < n) {
      // Short only at the end of the data: the reader of the bits says whether that is too short.
      if (at >= input.length) return;
      bitBuffer |= (input[at++] ?? 0) << bitCount;
      bitCount += 8;
    }
  };
  const take = (n: number): number => {
    need(n);
    if (bitCount < n) throw new InflateFault('the compressed data ends early');
    const value = bitBuffer & ((1 << n) - 1);
    bitBuffer >>>= n;
    bitCount -= n;
    return value;
  };
  const decode = (code: Huffman): number => {
    need(code.bits);
    const entry = code.table[bitBuffer & ((1 << code.bits) - 1)] ?? 0;
    const len = entry & 15;
    if (len === 0 || len > bitCount) throw new InflateFault('a code that is not in the table');
    bitBuffer >>>= len;
    bitCount -= len;
    return entry >> 4;
  };
  const handOn = (): void => {
    if (pos > handedOn) sink(window.subarray(handedOn, pos));
    if (pos > HISTORY) {
      window.copyWithin(0, pos - HISTORY, pos);
      pos = HISTORY;
    }
    handedOn = pos;
  };

  await refill();
  const cmf = take(8);
  const flags = take(8);
  if ((cmf & 0x0f) !== 8 || ((cmf << 8) | flags) % 31 !== 0 || flags & 0x20) {
    throw new InflateFault('not zlib data');
  }

  for (let last = 0; !last;) {
    await refill();
    last = take(1);
    const type = take(2);
    if (type === 0) {
      // Stored as it is, from the next whole byte; bytes already in the bit buffer come first.
      const drop = bitCount & 7;
      bitBuffer >>>= drop;
      bitCount -= drop;
      await refill();
      let length = take(8) | (take(8) << 8);
      const check = take(8) | (take(8) << 8);
      if ((length ^ 0xffff) !== check) throw new InflateFault('a stored block of two lengths');
      for (; length > 0 && bitCount >= 8; length--) {
        if (pos >= HISTORY + STRETCH) handOn();
        window[pos++] = take(8);
      }
      while (length > 0) {
        await refill();
        if (at >= input.length) throw new InflateFault('the compressed data ends early');
        const n = Math.min(length, input.length - at, WINDOW - pos);
        window.set(input.subarray(at, at + n), pos);
        at += n;
        pos += n;
        length -= n;
        if (pos >= HISTORY + STRETCH) handOn();
      }
      continue;
    }
    let literals: Huffman;
    let distances: Huffman;
    if (type === 1) ({ literals, distances } = fixedCodes());
    else if (type === 2) {
      const literalCount = take(5) + 257;
      const distanceCount = take(5) + 1;
      const lengthCodeCount = take(4) + 4;
      const codeLengths = new Uint8Array(19);
      for (let i = 0; i < lengthCodeCount; i++) {
        if (input.length - at < 8) await refill();
        codeLengths[CODE_LENGTH_ORDER[i]!] = take(3);
      }
      const lengthCode = huffman(codeLengths);
      const lengths = new Uint8Array(literalCount + distanceCount);
      for (let i = 0; i < lengths.length;) {
        if (input.length - at < 8) await refill();
        const symbol = decode(lengthCode);
        if (symbol < 16) lengths[i++] = symbol;
        else {
          const [repeat, value] =
            symbol === 16
              ? [3 + take(2), i > 0 ? (lengths[i - 1] ?? 0) : -1]
              : symbol === 17
                ? [3 + take(3), 0]
                : [11 + take(7), 0];
          if (value < 0 || i + repeat > lengths.length) throw new InflateFault('code lengths out of range');
          lengths.fill(value, i, i + repeat);
          i += repeat;
        }
      }
      literals = huffman(lengths.subarray(0, literalCount));
      distances = huffman(lengths.subarray(literalCount));
    } else throw new InflateFault('a block of an unknown type');

    for (;;) {
      if (input.length - at < 8 && !ended) await refill();
      if (pos >= HISTORY + STRETCH) handOn();
      const symbol = decode(literals);
      if (symbol < 256) {
        window[pos++] = symbol;
        continue;
      }
      if (symbol === 256) break;
      const index = symbol - 257;
      if (index >= 29) throw new InflateFault('a length code out of range');
      const length = LENGTH_BASE[index]! + take(LENGTH_EXTRA[index]!);
      const distanceSymbol = decode(distances);
      if (distanceSymbol >= 30) throw new InflateFault('a distance code out of range');
      const distance = DISTANCE_BASE[distanceSymbol]! + take(DISTANCE_EXTRA[distanceSymbol]!);
      if (distance > pos) throw new InflateFault('a distance back before the start');
      for (let i = 0; i < length; i++, pos++) window[pos] = window[pos - distance]!;
    }
  }
  handOn();
}
