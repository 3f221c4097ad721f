// What the phone's H.264 encoder hands back, and how it becomes the muxer's packets. The
// native side returns packets as one byte list per call, each packet
//   [u32 size][u8 flags][f64 presentation time, µs][size bytes]   (big-endian)
// with flags: KEY (a key frame), ANNEX_B_CONFIG (the parameter sets, start-code separated,
// Android's MediaCodec) or AVCC_CONFIG (an AVCDecoderConfigurationRecord, iOS' VideoToolbox).
// Android's frames are Annex B, iOS' are length-prefixed, as each platform's encoder makes them.
import type { EncodedVideoPacketSource } from 'mediabunny';
import { EncodedPacket } from 'mediabunny';

export const KEY = 1;
export const ANNEX_B_CONFIG = 2;
export const AVCC_CONFIG = 4;

const HEADER = 13;

export type NativePacket = { flags: number; ptsUs: number; data: Uint8Array };

/** The packets of one byte list; a list cut short is an encoder fault, not a packet. */
export function readPackets(bytes: Uint8Array): NativePacket[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const packets: NativePacket[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + HEADER > bytes.length) throw new Error(`packet header cut short at ${at}`);
    const size = view.getUint32(at);
    const flags = view.getUint8(at + 4);
    const ptsUs = view.getFloat64(at + 5);
    const start = at + HEADER;
    if (start + size > bytes.length) throw new Error(`packet at ${at} cut short`);
    packets.push({ flags, ptsUs, data: bytes.subarray(start, start + size) });
    at = start + size;
  }
  return packets;
}

/** The byte list of `packets` (what a native encoder returns; used by tests and fakes). */
export function writePackets(packets: readonly NativePacket[]): Uint8Array {
  const out = new Uint8Array(packets.reduce((n, p) => n + HEADER + p.data.length, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const packet of packets) {
    view.setUint32(at, packet.data.length);
    view.setUint8(at + 4, packet.flags);
    view.setFloat64(at + 5, packet.ptsUs);
    out.set(packet.data, at + HEADER);
    at += HEADER + packet.data.length;
  }
  return out;
}

/** The first sequence parameter set (NAL type 7) of an Annex B stream. */
function annexBSps(bytes: Uint8Array): Uint8Array | undefined {
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1) {
      const nal = i + 3;
      if ((bytes[nal] & 0x1f) === 7 && nal + 3 < bytes.length) return bytes.subarray(nal);
      i = nal - 1;
    }
  }
  return undefined;
}

const hex = (n: number) => n.toString(16).padStart(2, '0');

/** The codec string (`avc1.PPCCLL`) of a parameter-set packet. */
export function avcCodecString(config: NativePacket): string {
  let profile: Uint8Array | undefined;
  if (config.flags & AVCC_CONFIG) {
    // configurationVersion, then profile, compatibility and level as in the SPS.
    if (config.data.length >= 4 && config.data[0] === 1) profile = config.data.subarray(1, 4);
  } else {
    profile = annexBSps(config.data)?.subarray(1, 4);
  }
  if (!profile || profile.length < 3) throw new Error('no sequence parameter set from the encoder');
  return `avc1.${hex(profile[0])}${hex(profile[1])}${hex(profile[2])}`;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Feeds an encoder's packets into the muxer's track: the parameter sets are kept and go with
 * the first frame as its decoder config (Annex B: in front of every key frame, where the
 * muxer reads them and players that start at a key frame find them).
 */
export function createPacketFeed(
  track: Pick<EncodedVideoPacketSource, 'add'>,
  size: { width: number; height: number },
  fps: number,
) {
  let config: NativePacket | undefined;
  let frames = 0;
  return {
    /** Frames handed to the muxer so far. */
    get frames() {
      return frames;
    },
    async add(packets: readonly NativePacket[]): Promise<void> {
      for (const packet of packets) {
        if (packet.flags & (ANNEX_B_CONFIG | AVCC_CONFIG)) {
          config = packet;
          continue;
        }
        if (!config) throw new Error('the encoder gave a frame before its parameter sets');
        const key = (packet.flags & KEY) !== 0;
        if (frames === 0 && !key) throw new Error('the encoder did not start with a key frame');
        const annexB = (config.flags & ANNEX_B_CONFIG) !== 0;
        const data = annexB && key ? joined(config.data, packet.data) : packet.data;
        const encoded = new EncodedPacket(data, key ? 'key' : 'delta', packet.ptsUs / 1e6, 1 / fps);
        const meta =
          frames === 0
            ? {
                decoderConfig: {
                  codec: avcCodecString(config),
                  codedWidth: size.width,
                  codedHeight: size.height,
                  ...(annexB ? {} : { description: config.data }),
                },
              }
            : undefined;
        frames += 1;
        await track.add(encoded, meta);
      }
    },
  };
}
