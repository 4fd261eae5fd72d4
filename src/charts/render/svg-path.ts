// Path data of many points written as bytes: a line of 100,000 points would otherwise make two number
// texts and a piece text per point, and joining them costs more than the drawing's other work.
// Every number is written exactly as `svgNumber` writes it.

import { svgNumber } from './svg-text';

const SPACE = 32;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;

const decoder = new TextDecoder();

/** Path data of `M x y L x y …` pieces joined by single spaces. */
export class SvgPathWriter {
  private bytes: Uint8Array;
  private length = 0;
  /** Points written since the writer was last emptied. */
  count = 0;

  constructor(expectedPoints = 16) {
    // About 16 bytes a point for pixel coordinates.
    this.bytes = new Uint8Array(Math.max(64, Math.min(expectedPoints, 1 << 20) * 16));
  }

  /** Writes the next point: a move to the first, a line to every later one. */
  point(x: number, y: number): void {
    // A command, two spaces and two numbers: a number of the integer branch takes at most 20 bytes,
    // one of the other at most 24 (a double's shortest text).
    if (this.length + 52 > this.bytes.length) this.grow(52);
    const bytes = this.bytes;
    let at = this.length;
    if (this.count === 0) bytes[at++] = 77;
    else {
      bytes[at++] = SPACE;
      bytes[at++] = 76;
    }
    bytes[at++] = SPACE;
    at = writeNumber(bytes, at, x);
    bytes[at++] = SPACE;
    this.length = writeNumber(bytes, at, y);
    this.count++;
  }

  /** The path data written so far; the writer starts empty again. */
  take(): string {
    const text = this.length === 0 ? '' : decoder.decode(this.bytes.subarray(0, this.length));
    this.length = 0;
    this.count = 0;
    return text;
  }

  private grow(need: number): void {
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + need));
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }
}

function writeText(bytes: Uint8Array, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
  return at;
}

/** Writes `svgNumber(x)` at `at`; the index after it. */
function writeNumber(bytes: Uint8Array, at: number, x: number): number {
  if (!Number.isFinite(x)) {
    bytes[at] = ZERO;
    return at + 1;
  }
  let hundredths = Math.round(x * 100);
  if (!Number.isSafeInteger(hundredths)) return writeText(bytes, at, svgNumber(x));
  if (hundredths < 0) {
    bytes[at++] = MINUS;
    hundredths = -hundredths;
  }
  const whole = Math.floor(hundredths / 100);
  const part = hundredths - whole * 100;
  if (whole < 10) bytes[at++] = ZERO + whole;
  else if (whole < 100) {
    const tens = Math.floor(whole / 10);
    bytes[at++] = ZERO + tens;
    bytes[at++] = ZERO + whole - tens * 10;
  } else if (whole < 1000) {
    const hundreds = Math.floor(whole / 100);
    const rest = whole - hundreds * 100;
    const tens = Math.floor(rest / 10);
    bytes[at++] = ZERO + hundreds;
    bytes[at++] = ZERO + tens;
    bytes[at++] = ZERO + rest - tens * 10;
  } else at = writeText(bytes, at, String(whole));
  if (part === 0) return at;
  const tenths = Math.floor(part / 10);
  bytes[at++] = DOT;
  bytes[at++] = ZERO + tenths;
  if (part !== tenths * 10) bytes[at++] = ZERO + part - tenths * 10;
  return at;
}
