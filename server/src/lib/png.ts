import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB image (8 bits per channel, no alpha) as PNG; `pixel` gives the colour at x, y. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A motorcycle silhouette (two wheels, a frame and a tank) on a gradient, in the bike's colour. */
export function bikePicture(body: Rgb, width = 320, height = 200): Buffer {
  const sky: Rgb = [24, 28, 40];
  const ground: Rgb = [54, 58, 66];
  const wheels = [
    { cx: width * 0.27, cy: height * 0.7, r: height * 0.2 },
    { cx: width * 0.73, cy: height * 0.7, r: height * 0.2 },
  ];
  return encodePng(width, height, (x, y) => {
    for (const w of wheels) {
      const d = Math.hypot(x - w.cx, y - w.cy);
      if (d < w.r * 0.25) return [150, 150, 150];
      if (d < w.r && d > w.r * 0.7) return [15, 15, 15];
    }
    // Tank and seat: an ellipse above the wheels.
    const ex = (x - width * 0.5) / (width * 0.2);
    const ey = (y - height * 0.45) / (height * 0.1);
    if (ex * ex + ey * ey < 1) return body;
    // Frame: a band between the wheel hubs.
    if (y > height * 0.52 && y < height * 0.6 && x > width * 0.27 && x < width * 0.73)
      return mix(body, [0, 0, 0], 0.35);
    return y < height * 0.75 ? mix(sky, body, (y / height) * 0.25) : ground;
  });
}

/** A square tile: a diagonal gradient between two colours with a light disc in the middle. */
export function tilePicture(from: Rgb, to: Rgb, size = 300): Buffer {
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - size / 2, y - size / 2);
    if (d < size * 0.22) return mix([255, 255, 255], from, d / (size * 0.22) / 2);
    return mix(from, to, (x + y) / (2 * size));
  });
}

/** A round portrait placeholder: a head and shoulders on a coloured ground. */
export function avatarPicture(ground: Rgb, size = 160): Buffer {
  const skin: Rgb = [222, 184, 150];
  const shirt: Rgb = [0, 57, 166];
  return encodePng(size, size, (x, y) => {
    if (Math.hypot(x - size / 2, y - size * 0.4) < size * 0.18) return skin;
    const sx = (x - size / 2) / (size * 0.38);
    const sy = (y - size) / (size * 0.34);
    if (sx * sx + sy * sy < 1) return shirt;
    return ground;
  });
}
