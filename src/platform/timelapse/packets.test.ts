import type { EncodedPacket } from 'mediabunny';

import type { NativePacket } from './packets';
import {
  ANNEX_B_CONFIG,
  AVCC_CONFIG,
  avcCodecString,
  createPacketFeed,
  KEY,
  readPackets,
  writePackets,
} from './packets';

const bytes = (...values: number[]) => new Uint8Array(values);

test('a packet list reads back as written, and one cut short is refused', () => {
  const packets: NativePacket[] = [
    { flags: ANNEX_B_CONFIG, ptsUs: 0, data: bytes(0, 0, 0, 1, 0x67) },
    { flags: KEY, ptsUs: 33_333, data: bytes(9, 8, 7) },
    { flags: 0, ptsUs: 66_667, data: bytes() },
  ];
  const list = writePackets(packets);
  expect(readPackets(list)).toEqual(packets);
  expect(readPackets(new Uint8Array(0))).toEqual([]);
  expect(() => readPackets(list.subarray(0, list.length - 1))).toThrow(/cut short/);
  expect(() => readPackets(list.subarray(0, 20))).toThrow(/cut short/);
});

test.each([
  [
    'Annex B parameter sets',
    {
      flags: ANNEX_B_CONFIG,
      ptsUs: 0,
      data: bytes(0, 0, 1, 0x09, 0xf0, 0, 0, 0, 1, 0x67, 0x64, 0x00, 0x28, 0xac),
    },
    'avc1.640028',
  ],
  [
    'an avcC record',
    { flags: AVCC_CONFIG, ptsUs: 0, data: bytes(1, 0x42, 0xc0, 0x1e, 0xff, 0xe1) },
    'avc1.42c01e',
  ],
])('the codec string of %s', (_what, config, codec) => {
  expect(avcCodecString(config)).toBe(codec);
});

test('parameter sets without a sequence parameter set are refused', () => {
  expect(() =>
    avcCodecString({ flags: ANNEX_B_CONFIG, ptsUs: 0, data: bytes(0, 0, 1, 0x68, 1) }),
  ).toThrow(/sequence parameter set/);
});

function recordingTrack() {
  const added: { packet: EncodedPacket; meta: unknown }[] = [];
  return {
    added,
    track: {
      add: async (packet: EncodedPacket, meta?: unknown) => void added.push({ packet, meta }),
    },
  };
}

test('Annex B key frames carry the parameter sets; the first frame brings the decoder config', async () => {
  const { added, track } = recordingTrack();
  const feed = createPacketFeed(track, { width: 64, height: 48 }, 30);
  const sets = bytes(0, 0, 0, 1, 0x67, 0x42, 0xc0, 0x1e, 0, 0, 0, 1, 0x68, 0xce);
  await feed.add([
    { flags: ANNEX_B_CONFIG, ptsUs: 0, data: sets },
    { flags: KEY, ptsUs: 0, data: bytes(0, 0, 0, 1, 0x65, 1) },
    { flags: 0, ptsUs: 33_333, data: bytes(0, 0, 0, 1, 0x41, 2) },
  ]);
  await feed.add([{ flags: KEY, ptsUs: 66_667, data: bytes(0, 0, 0, 1, 0x65, 3) }]);
  expect(feed.frames).toBe(3);
  expect(
    added.map(({ packet }) => [packet.type, packet.timestamp, Array.from(packet.data)]),
  ).toEqual([
    ['key', 0, [...sets, 0, 0, 0, 1, 0x65, 1]],
    ['delta', 0.033333, [0, 0, 0, 1, 0x41, 2]],
    ['key', 0.066667, [...sets, 0, 0, 0, 1, 0x65, 3]],
  ]);
  expect(added[0].meta).toEqual({
    decoderConfig: { codec: 'avc1.42c01e', codedWidth: 64, codedHeight: 48 },
  });
  expect(added[1].meta).toBeUndefined();
  expect(added.every(({ packet }) => Math.abs(packet.duration - 1 / 30) < 1e-9)).toBe(true);
});

test('length-prefixed frames go as they are, with the avcC record as their description', async () => {
  const { added, track } = recordingTrack();
  const feed = createPacketFeed(track, { width: 64, height: 48 }, 30);
  const record = bytes(1, 0x42, 0xc0, 0x1e, 0xff, 0xe1);
  await feed.add([
    { flags: AVCC_CONFIG, ptsUs: 0, data: record },
    { flags: KEY, ptsUs: 0, data: bytes(0, 0, 0, 2, 0x65, 1) },
  ]);
  expect(Array.from(added[0].packet.data)).toEqual([0, 0, 0, 2, 0x65, 1]);
  expect(added[0].meta).toEqual({
    decoderConfig: { codec: 'avc1.42c01e', codedWidth: 64, codedHeight: 48, description: record },
  });
});

test.each([
  [
    'a frame before the parameter sets',
    [{ flags: KEY, ptsUs: 0, data: bytes(1) }],
    /parameter sets/,
  ],
  [
    'a first frame that is no key frame',
    [
      { flags: ANNEX_B_CONFIG, ptsUs: 0, data: bytes(0, 0, 1, 0x67, 0x42, 0xc0, 0x1e) },
      { flags: 0, ptsUs: 0, data: bytes(1) },
    ],
    /key frame/,
  ],
])('an encoder giving %s is a fault', async (_what, packets, error) => {
  const { added, track } = recordingTrack();
  await expect(createPacketFeed(track, { width: 64, height: 48 }, 30).add(packets)).rejects.toThrow(
    error,
  );
  expect(added).toEqual([]);
});
