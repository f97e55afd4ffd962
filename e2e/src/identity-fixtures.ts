// Pictures the identity tests need, made here: identity card sides as PNG files, and a drawn face
// that the face detector finds (run in the browser, where a canvas is at hand).
import { deflateSync } from 'node:zlib';

/**
 * Entry n is what eight steps of the bit-reversed CRC-32 division leave of byte n. For n = 128,
 * seven plain shifts bring c to 1 and the eighth step gives 0xedb88320. XOR yields signed 32-bit
 * numbers in JavaScript, so `>>> 0` turns each entry back into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, so empty input gives 0. The final
 * `>>> 0` matters because `writeUInt32BE` in `chunk` throws on a negative number.
 */
function crc(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. The 13-byte
 * IHDR therefore takes 4 + 4 + 13 + 4 = 25 bytes, and the empty IEND takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}

/** A card-sized RGB PNG: a light card with a darker band and a photo box (portrait) or an emblem disc (back). */
export function cardPicture(side: 'face' | 'back', width = 856, height = 540): Buffer {
  // Bytes 10 to 12 stay zero from the allocation: deflate compression, the standard filter set and
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  // Each row carries one filter byte before its pixels: 856 * 3 + 1 = 2569 bytes a row at the
  // default width.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means that the row's samples are stored as they are.
    rows[row] = 0;
    for (let x = 0; x < width; x += 1) {
      let rgb = [236, 240, 232];
      // Later assignments win, so the disc (rows 71 to 229) covers the band where they meet.
      // Positions are fixed rather than scaled: a width of 601 or less has no photo box.
      if (y > 60 && y < 90) rgb = [120, 150, 190];
      const inPhoto = side === 'face' && x > 600 && x < 800 && y > 120 && y < 420;
      const inEmblem = side === 'back' && (x - 140) ** 2 + (y - 150) ** 2 < 80 ** 2;
      if (inPhoto) rgb = [180, 170, 160];
      if (inEmblem) rgb = [200, 40, 40];
      rows.set(rgb, row + 1 + x * 3);
    }
  }
  // IHDR must come first and IEND last. `deflateSync` adds the zlib wrapper that IDAT requires;
  // raw deflate output would not decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Draws a frontal face (hair, skin with shading, brows, eyes, nose, mouth, ears) on a 480 x 640
 * canvas and answers it as a JPEG data address. Passed to page.evaluate, so it is self-contained.
 */
export function drawFace(blur: number): string {
  // Depth comes from painting order alone: hair goes down before the skin, and the features follow
  // on top of it.
  const c = document.createElement('canvas');
  c.width = 480;
  c.height = 640;
  const g = c.getContext('2d')!;
  const bg = g.createLinearGradient(0, 0, 0, 640);
  bg.addColorStop(0, '#9fb4c8');
  bg.addColorStop(1, '#5d7185');
  g.fillStyle = bg;
  g.fillRect(0, 0, 480, 640);
  g.fillStyle = '#d9a682';
  g.fillRect(200, 430, 80, 90);
  g.fillStyle = '#2d3e50';
  g.beginPath();
  g.ellipse(240, 640, 220, 130, 0, Math.PI, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#1e1410';
  g.beginPath();
  g.ellipse(240, 270, 150, 185, 0, 0, 2 * Math.PI);
  g.fill();
  const skin = g.createRadialGradient(225, 280, 30, 240, 300, 170);
  skin.addColorStop(0, '#f3cfb0');
  skin.addColorStop(0.7, '#e2ae8a');
  skin.addColorStop(1, '#b98363');
  g.fillStyle = skin;
  g.beginPath();
  g.ellipse(240, 300, 122, 160, 0, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#1e1410';
  g.beginPath();
  g.ellipse(240, 165, 130, 60, 0, Math.PI, 2 * Math.PI);
  g.fill();
  g.beginPath();
  g.moveTo(110, 190);
  g.quadraticCurveTo(240, 120, 370, 190);
  g.quadraticCurveTo(240, 170, 110, 190);
  g.fill();
  g.strokeStyle = '#2a1a12';
  g.lineWidth = 9;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(165, 238);
  g.quadraticCurveTo(192, 225, 220, 236);
  g.stroke();
  g.beginPath();
  g.moveTo(260, 236);
  g.quadraticCurveTo(288, 225, 315, 238);
  g.stroke();
  for (const x of [192, 288]) {
    g.fillStyle = '#fafafa';
    g.beginPath();
    g.ellipse(x, 268, 26, 13, 0, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = '#4a2f1e';
    g.beginPath();
    g.arc(x, 268, 11, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = '#0b0705';
    g.beginPath();
    g.arc(x, 268, 5, 0, 2 * Math.PI);
    g.fill();
    g.strokeStyle = '#3a2418';
    g.lineWidth = 3;
    g.beginPath();
    g.ellipse(x, 268, 26, 13, 0, Math.PI, 2 * Math.PI);
    g.stroke();
  }
  const nose = g.createLinearGradient(225, 0, 255, 0);
  nose.addColorStop(0, 'rgba(150,95,70,0)');
  nose.addColorStop(0.5, 'rgba(150,95,70,0.35)');
  nose.addColorStop(1, 'rgba(150,95,70,0)');
  g.fillStyle = nose;
  g.fillRect(225, 270, 30, 70);
  g.fillStyle = '#b57a5a';
  for (const x of [226, 254]) {
    g.beginPath();
    g.ellipse(x, 342, 8, 5, 0, 0, 2 * Math.PI);
    g.fill();
  }
  g.fillStyle = '#b5524f';
  g.beginPath();
  g.moveTo(200, 385);
  g.quadraticCurveTo(240, 372, 280, 385);
  g.quadraticCurveTo(240, 408, 200, 385);
  g.fill();
  // The ears are centred on the skin ellipse's side edges, 240 - 122 = 118 and 240 + 122 = 362.
  g.fillStyle = '#dba381';
  for (const x of [118, 362]) {
    g.beginPath();
    g.ellipse(x, 290, 14, 30, 0, 0, 2 * Math.PI);
    g.fill();
  }
  if (blur <= 0) return c.toDataURL('image/jpeg', 0.92);
  // A canvas filter affects only what is drawn after it is set, so the finished face is redrawn
  // through the blur onto a second canvas.
  const soft = document.createElement('canvas');
  soft.width = 480;
  soft.height = 640;
  const h = soft.getContext('2d')!;
  h.filter = `blur(${blur}px)`;
  h.drawImage(c, 0, 0);
  return soft.toDataURL('image/jpeg', 0.92);
}
