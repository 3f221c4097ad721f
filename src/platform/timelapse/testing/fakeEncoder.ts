// A stand-in for the phone's native H.264 encoder: real parameter sets (a baseline SPS for the
// frame size, a PPS) and one NAL unit per frame, as Android's MediaCodec (Annex B) or iOS'
// VideoToolbox (length-prefixed, with an avcC record) would hand them back.
import type { NativeEncoder } from '../phone';
import type { NativePacket } from '../packets';
import { ANNEX_B_CONFIG, AVCC_CONFIG, KEY, writePackets } from '../packets';

class Bits {
  private bits: number[] = [];
  u(value: number, count: number) {
    for (let i = count - 1; i >= 0; i--) this.bits.push((value >> i) & 1);
  }
  ue(value: number) {
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.u(0, length);
    this.u(code, length + 1);
  }
  bytes(): number[] {
    this.bits.push(1);
    while (this.bits.length % 8) this.bits.push(0);
    const out: number[] = [];
    for (let i = 0; i < this.bits.length; i += 8) {
      out.push(this.bits.slice(i, i + 8).reduce((n, bit) => (n << 1) | bit, 0));
    }
    return out;
  }
}

/** A baseline-profile sequence parameter set NAL unit for `width` × `height` (multiples of 16). */
export function baselineSps(width: number, height: number): Uint8Array {
  const bits = new Bits();
  bits.ue(0); // seq_parameter_set_id
  bits.ue(0); // log2_max_frame_num_minus4
  bits.ue(2); // pic_order_cnt_type
  bits.ue(1); // max_num_ref_frames
  bits.u(0, 1); // gaps_in_frame_num_value_allowed_flag
  bits.ue(width / 16 - 1);
  bits.ue(height / 16 - 1);
  bits.u(1, 1); // frame_mbs_only_flag
  bits.u(1, 1); // direct_8x8_inference_flag
  bits.u(0, 1); // frame_cropping_flag
  bits.u(0, 1); // vui_parameters_present_flag
  return new Uint8Array([0x67, 66, 0xc0, 30, ...bits.bytes()]);
}

const PPS = new Uint8Array([0x68, 0xce, 0x38, 0x80]);
const START = [0, 0, 0, 1];

function lengthPrefixed(nal: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + nal.length);
  new DataView(out.buffer).setUint32(0, nal.length);
  out.set(nal, 4);
  return out;
}

export type FakeEncoderOptions = {
  layout?: 'annexb' | 'avcc';
  /** Frames the encoder holds back before their packets come out (a pipeline's latency). */
  latency?: number;
  /** Called at each encode, before it answers (to hold it up, or fail it). */
  onEncode?: (n: number) => Promise<void> | void;
};

export function createFakeEncoder({
  layout = 'annexb',
  latency = 0,
  onEncode,
}: FakeEncoderOptions = {}) {
  const stills: { uri: string; width: number; height: number; fullRange: boolean }[] = [];
  const opened: { width: number; height: number; fullRange: boolean }[] = [];
  const encoded: { ptsUs: number; key: boolean; first: number }[] = [];
  let held: NativePacket[] = [];
  let configured = false;
  let size = { width: 0, height: 0 };

  const frame = (n: number, ptsUs: number, key: boolean, first: number): NativePacket => {
    // The NAL unit carries the frame's number and first luma byte, so tests can follow it.
    const nal = new Uint8Array([key ? 0x65 : 0x41, 0x88, n & 0xff, first, 1, 2, 3]);
    return {
      flags: key ? KEY : 0,
      ptsUs,
      data: layout === 'annexb' ? new Uint8Array([...START, ...nal]) : lengthPrefixed(nal),
    };
  };

  const config = (): NativePacket => {
    const sps = baselineSps(size.width, size.height);
    if (layout === 'annexb') {
      return {
        flags: ANNEX_B_CONFIG,
        ptsUs: 0,
        data: new Uint8Array([...START, ...sps, ...START, ...PPS]),
      };
    }
    const record = [
      1,
      sps[1],
      sps[2],
      sps[3],
      0xff,
      0xe1,
      0,
      sps.length,
      ...sps,
      1,
      0,
      PPS.length,
      ...PPS,
    ];
    return { flags: AVCC_CONFIG, ptsUs: 0, data: new Uint8Array(record) };
  };

  const encoder: NativeEncoder = {
    async open(width, height, _fps, _bitrate, fullRange) {
      size = { width, height };
      opened.push({ width, height, fullRange });
      return 7;
    },
    async encode(handle, i420, ptsUs, key) {
      if (handle !== 7) throw new Error(`no encoder ${handle}`);
      if (i420.length !== (size.width * size.height * 3) / 2) throw new Error('wrong frame size');
      const n = encoded.length;
      await onEncode?.(n);
      encoded.push({ ptsUs, key, first: i420[0] });
      const out: NativePacket[] = [];
      if (!configured) {
        out.push(config());
        configured = true;
      }
      held.push(frame(n, ptsUs, key, i420[0]));
      while (held.length > latency) out.push(held.shift()!);
      return writePackets(out);
    },
    async close() {
      const rest = held;
      held = [];
      return writePackets(rest);
    },
    async writeJpeg(_i420, width, height, fullRange, uri) {
      stills.push({ uri, width, height, fullRange });
    },
  };
  return { encoder, stills, encoded, opened };
}
