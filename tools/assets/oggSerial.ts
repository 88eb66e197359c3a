// The Ogg encoder picks a random stream serial number, so the same sound gave new bytes, a new
// version mark and a new download on every build. A fixed serial keeps a sound's mark stable.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

function pageCrc(page: Uint8Array): number {
  let crc = 0;
  for (const b of page) crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ b) & 0xff] ?? 0)) >>> 0;
  return crc;
}

/** A copy of an Ogg stream with every page's serial number set to `serial` and its checksum redone. */
export function withFixedSerial(ogg: Buffer, serial = 1): Buffer {
  const out = Buffer.from(ogg);
  let at = 0;
  while (at < out.length) {
    if (out.toString('latin1', at, at + 4) !== 'OggS' || at + 27 > out.length) throw new Error(`not an Ogg page at byte ${at}`);
    const segments = out.readUInt8(at + 26);
    let body = 0;
    for (let i = 0; i < segments; i++) body += out.readUInt8(at + 27 + i);
    const end = at + 27 + segments + body;
    if (end > out.length) throw new Error(`Ogg page at byte ${at} runs past the end`);
    out.writeUInt32LE(serial >>> 0, at + 14);
    out.writeUInt32LE(0, at + 22);
    out.writeUInt32LE(pageCrc(out.subarray(at, end)), at + 22);
    at = end;
  }
  return out;
}
