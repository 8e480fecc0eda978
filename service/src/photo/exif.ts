/** The EXIF orientation (1 to 8) of an APP1 payload; 1, as viewers do, when there is none. */
export function exifOrientation(app1: Uint8Array): number {
  const view = Buffer.from(app1.buffer, app1.byteOffset, app1.byteLength);
  if (view.length < 14 || view.toString('latin1', 0, 6) !== 'Exif\0\0') return 1;
  // TIFF offsets count from here, after the six-byte Exif prefix. The length check above leaves at
  // least 8 bytes, enough for the header reads below.
  const tiff = view.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return 1;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    // Entries are 12 bytes after a 2-byte count: with ifd 8, the second starts at 22 and its value
    // at 30.
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) !== 0x0112) continue;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}
