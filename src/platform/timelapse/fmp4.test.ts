import { wholePrefix } from './fmp4';

function box(type: string, bodyLength: number): Uint8Array {
  const bytes = new Uint8Array(8 + bodyLength);
  new DataView(bytes.buffer).setUint32(0, bytes.length);
  bytes.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  return bytes;
}

function file(...boxes: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(boxes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of boxes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

const ftyp = box('ftyp', 16);
const moov = box('moov', 40);
const moof = box('moof', 20);
const mdat = box('mdat', 100);

describe('wholePrefix', () => {
  it.each([
    ['a finished file', file(ftyp, moov, moof, mdat, moof, mdat, box('mfra', 8)), 0],
    [
      'cut inside the second media box',
      file(ftyp, moov, moof, mdat, moof, mdat).subarray(0, -10),
      1,
    ],
    ['cut after a fragment header', file(ftyp, moov, moof, mdat, moof), 1],
    ['cut inside a box header', file(ftyp, moov, moof, mdat, moof).subarray(0, -24), 1],
    ['only the header', file(ftyp, moov), -1],
    ['media without a header', file(ftyp, moof, mdat), -1],
    ['nothing', new Uint8Array(0), -1],
  ])('%s', (_name, bytes, fragments) => {
    const expected =
      fragments === 0
        ? bytes.length
        : fragments < 0
          ? 0
          : ftyp.length + moov.length + fragments * (moof.length + mdat.length);
    expect(wholePrefix(bytes)).toBe(expected);
  });

  it('reads 64-bit box sizes', () => {
    const large = new Uint8Array(16 + 50);
    const view = new DataView(large.buffer);
    view.setUint32(0, 1);
    large.set(
      [...'mdat'].map((c) => c.charCodeAt(0)),
      4,
    );
    view.setBigUint64(8, BigInt(large.length));
    const bytes = file(ftyp, moov, moof, large);
    expect(wholePrefix(bytes)).toBe(bytes.length);
    expect(wholePrefix(bytes.subarray(0, -1))).toBe(0);
  });
});
