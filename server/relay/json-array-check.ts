/**
 * Checks that bytes are one JSON array without building it. JSON.parse of a 10 MB answer of
 * nested arrays holds the event loop for seconds and takes a gigabyte; this scanner keeps only the
 * nesting stack (bounded), and the caller feeds it in slices with the event loop free in between.
 * It follows RFC 8259 exactly, except that bytes of 0x80 and above inside strings are taken as
 * they come (JSON.parse after a UTF-8 decode accepts them too).
 */

export type JsonArrayVerdict =
  | { ok: true /** The array has no elements. */; empty: boolean }
  | { ok: false; reason: "not JSON" | "not a JSON array" | "too deep" };

const S = {
  Value: 0,
  ArrayFirst: 1,
  ObjectFirst: 2,
  ObjectKey: 3,
  Colon: 4,
  AfterValue: 5,
  String: 6,
  Escape: 7,
  Unicode: 8,
  Minus: 9,
  Zero: 10,
  Int: 11,
  Dot: 12,
  Frac: 13,
  Exp: 14,
  ExpSign: 15,
  ExpDigits: 16,
  Literal: 17,
  End: 18,
  Failed: 19,
} as const;
type S = (typeof S)[keyof typeof S];

const ARRAY = 1;
const OBJECT = 2;

const LITERALS: Readonly<Record<number, Uint8Array>> = {
  116: new TextEncoder().encode("true"),
  102: new TextEncoder().encode("false"),
  110: new TextEncoder().encode("null"),
};

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
const isHex = (b: number) => isDigit(b) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);

/**
 * Where a byte leads from a state in which the number read so far is complete; undefined when the
 * number ends before the byte. A zero is never followed by another digit.
 */
function afterCompleteNumber(state: S, b: number): S | undefined {
  if (isDigit(b)) return state === S.Zero ? S.Failed : state;
  if (b === 0x2e && (state === S.Zero || state === S.Int)) return S.Dot;
  if ((b === 0x65 || b === 0x45) && state !== S.ExpDigits) return S.Exp;
  return undefined;
}

export class JsonArrayScanner {
  private state: S = S.Value;
  private readonly stack: Uint8Array;
  private depth = 0;
  private stringIsKey = false;
  private hexLeft = 0;
  private literal: Uint8Array = LITERALS[0x74] as Uint8Array;
  private literalAt = 0;
  private topIsArray = false;
  private topElements = 0;
  private tooDeep = false;

  constructor(readonly maxDepth: number) {
    this.stack = new Uint8Array(maxDepth);
  }

  /** Scans the next bytes; false once the text can no longer be valid. */
  feed(bytes: Uint8Array): boolean {
    let i = 0;
    const n = bytes.length;
    while (i < n && this.state !== S.Failed) {
      const b = bytes[i] as number;
      switch (this.state) {
        case S.String: {
          // Most of an answer is string content: skip it without leaving the loop.
          let j = i;
          while (j < n) {
            const c = bytes[j] as number;
            if (c === 0x22 || c === 0x5c || c < 0x20) break;
            j++;
          }
          i = j;
          if (i === n) continue;
          const c = bytes[i] as number;
          if (c === 0x22) this.state = this.stringIsKey ? S.Colon : this.valueDone();
          else if (c === 0x5c) this.state = S.Escape;
          else this.state = S.Failed;
          i++;
          continue;
        }
        case S.Escape:
          if (b === 0x75) {
            this.state = S.Unicode;
            this.hexLeft = 4;
          } else if (
            b === 0x22 ||
            b === 0x5c ||
            b === 0x2f ||
            b === 0x62 ||
            b === 0x66 ||
            b === 0x6e ||
            b === 0x72 ||
            b === 0x74
          ) {
            this.state = S.String;
          } else this.state = S.Failed;
          i++;
          continue;
        case S.Unicode:
          if (!isHex(b)) this.state = S.Failed;
          else if (--this.hexLeft === 0) this.state = S.String;
          i++;
          continue;
        case S.Minus:
          if (b === 0x30) this.state = S.Zero;
          else if (isDigit(b)) this.state = S.Int;
          else this.state = S.Failed;
          i++;
          continue;
        case S.Zero:
        case S.Int:
        case S.Frac:
        case S.ExpDigits: {
          const next = afterCompleteNumber(this.state, b);
          if (next === undefined) {
            // The number ended before this byte, which is read again as what follows a value.
            this.state = this.valueDone();
            continue;
          }
          this.state = next;
          i++;
          continue;
        }
        case S.Dot:
          this.state = isDigit(b) ? S.Frac : S.Failed;
          i++;
          continue;
        case S.Exp:
          if (b === 0x2b || b === 0x2d) this.state = S.ExpSign;
          else if (isDigit(b)) this.state = S.ExpDigits;
          else this.state = S.Failed;
          i++;
          continue;
        case S.ExpSign:
          this.state = isDigit(b) ? S.ExpDigits : S.Failed;
          i++;
          continue;
        case S.Literal:
          if (b !== this.literal[this.literalAt]) this.state = S.Failed;
          else if (++this.literalAt === this.literal.length) this.state = this.valueDone();
          i++;
          continue;
        default:
          break;
      }

      // The structural states: white space between tokens is allowed everywhere here.
      if (isSpace(b)) {
        i++;
        continue;
      }
      switch (this.state) {
        case S.Value:
        case S.ArrayFirst:
          if (this.state === S.ArrayFirst && b === 0x5d) this.state = this.close(ARRAY);
          else this.state = this.startValue(b);
          break;
        case S.ObjectFirst:
          if (b === 0x7d) this.state = this.close(OBJECT);
          else this.state = this.startKey(b);
          break;
        case S.ObjectKey:
          this.state = this.startKey(b);
          break;
        case S.Colon:
          this.state = b === 0x3a ? S.Value : S.Failed;
          break;
        case S.AfterValue: {
          const top = this.stack[this.depth - 1];
          if (b === 0x2c) this.state = top === ARRAY ? S.Value : S.ObjectKey;
          else if (b === 0x5d && top === ARRAY) this.state = this.close(ARRAY);
          else if (b === 0x7d && top === OBJECT) this.state = this.close(OBJECT);
          else this.state = S.Failed;
          break;
        }
        default:
          // After the top value only white space may follow.
          this.state = S.Failed;
      }
      i++;
    }
    return this.state !== S.Failed;
  }

  /** The verdict once every byte has been fed. */
  end(): JsonArrayVerdict {
    if (this.tooDeep) return { ok: false, reason: "too deep" };
    // A number at the very end is complete: nothing follows it.
    if (this.state === S.Zero || this.state === S.Int || this.state === S.Frac || this.state === S.ExpDigits)
      this.state = this.valueDone();
    if (this.state !== S.End) return { ok: false, reason: "not JSON" };
    if (!this.topIsArray) return { ok: false, reason: "not a JSON array" };
    return { ok: true, empty: this.topElements === 0 };
  }

  private startValue(b: number): S {
    if (this.depth === 1 && this.topIsArray) this.topElements++;
    if (b === 0x5b || b === 0x7b) {
      if (this.depth === 0) this.topIsArray = b === 0x5b;
      if (this.depth === this.maxDepth) {
        this.tooDeep = true;
        return S.Failed;
      }
      this.stack[this.depth++] = b === 0x5b ? ARRAY : OBJECT;
      return b === 0x5b ? S.ArrayFirst : S.ObjectFirst;
    }
    if (b === 0x22) {
      this.stringIsKey = false;
      return S.String;
    }
    if (b === 0x2d) return S.Minus;
    if (b === 0x30) return S.Zero;
    if (isDigit(b)) return S.Int;
    const literal = LITERALS[b];
    if (literal) {
      this.literal = literal;
      this.literalAt = 1;
      return S.Literal;
    }
    return S.Failed;
  }

  private startKey(b: number): S {
    if (b !== 0x22) return S.Failed;
    this.stringIsKey = true;
    return S.String;
  }

  private close(kind: number): S {
    if (this.stack[this.depth - 1] !== kind) return S.Failed;
    this.depth--;
    return this.valueDone();
  }

  private valueDone(): S {
    return this.depth === 0 ? S.End : S.AfterValue;
  }
}

/** Bytes scanned between two turns of the event loop. */
const SLICE_BYTES = 256 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Checks `body` slice by slice, letting other requests run between slices. */
export async function checkJsonArray(body: Uint8Array, maxDepth: number): Promise<JsonArrayVerdict> {
  const scanner = new JsonArrayScanner(maxDepth);
  for (let at = 0; at < body.length; at += SLICE_BYTES) {
    if (at > 0) await nextTurn();
    if (!scanner.feed(body.subarray(at, at + SLICE_BYTES))) break;
  }
  return scanner.end();
}
