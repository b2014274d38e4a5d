import { isMap, Ts, type Value } from './values';

/**
 * Values as bytes whose plain byte order is the store's order of values: null, booleans,
 * numbers (NaN first), timestamps, texts (by UTF-8 bytes), arrays, maps. Each encoding is
 * self-delimiting, so a sequence of them (an array, a map, an ordering tuple) also sorts by
 * bytes, element after element, shorter first.
 */
export const TYPE = {
  null: 0x10,
  boolean: 0x20,
  number: 0x30,
  timestamp: 0x40,
  string: 0x50,
  array: 0x60,
  map: 0x70,
};
const END = 0x01;
const ENTRY = 0x02;

class Writer {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }

  /** Text with 0x00 escaped and a terminator below every other continuation. */
  text(s: string): void {
    const raw = Buffer.from(s, 'utf8');
    this.room(raw.length * 2 + 2);
    for (const b of raw) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

const f64 = Buffer.alloc(8);

function writeValue(w: Writer, v: Value): void {
  if (v === null) return w.byte(TYPE.null);
  if (typeof v === 'boolean') {
    w.byte(TYPE.boolean);
    return w.byte(v ? 1 : 0);
  }
  if (typeof v === 'number') {
    w.byte(TYPE.number);
    if (Number.isNaN(v)) return w.bytes(new Uint8Array(8));
    f64.writeDoubleBE(v === 0 ? 0 : v);
    if (f64[0]! & 0x80) for (let i = 0; i < 8; i++) f64[i] = ~f64[i]! & 0xff;
    else f64[0] = f64[0]! | 0x80;
    return w.bytes(f64);
  }
  if (v instanceof Ts) {
    w.byte(TYPE.timestamp);
    const b = Buffer.alloc(12);
    b.writeBigUInt64BE(BigInt(v.s) + 2n ** 63n);
    b.writeUInt32BE(v.n, 8);
    return w.bytes(b);
  }
  if (typeof v === 'string') {
    w.byte(TYPE.string);
    return w.text(v);
  }
  if (Array.isArray(v)) {
    w.byte(TYPE.array);
    for (const x of v) writeValue(w, x);
    return w.byte(END);
  }
  if (isMap(v)) {
    w.byte(TYPE.map);
    for (const k of Object.keys(v).sort(compareUtf8)) {
      w.byte(ENTRY);
      w.text(k);
      writeValue(w, v[k]!);
    }
    return w.byte(END);
  }
  throw new Error('not a stored value');
}

function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function encodeKey(v: Value): Buffer {
  const w = new Writer();
  writeValue(w, v);
  return w.done();
}

/** An ordering tuple as one key: descending parts are inverted, which keeps the tuple order. */
export function encodeTuple(parts: { value: Value; desc: boolean }[]): Buffer {
  const chunks = parts.map(({ value, desc }) => {
    const k = encodeKey(value);
    if (desc) for (let i = 0; i < k.length; i++) k[i] = ~k[i]! & 0xff;
    return k;
  });
  return Buffer.concat(chunks);
}

/** The lowest key of a value's type, and the lowest key of the next type. */
export function typeBounds(v: Value): [Buffer, Buffer] {
  const tag = encodeKey(v)[0]!;
  return [Buffer.from([tag]), Buffer.from([tag + 1])];
}

export const NULL_KEY = Buffer.from([TYPE.null]);
/** Just above null: every non-null value. */
export const ABOVE_NULL = Buffer.from([TYPE.boolean]);
