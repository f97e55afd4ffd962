// The QR code picture of `ui-qr-code`: the module matrix from qrcode-generator, laid out and drawn
// by our own renderer onto anything that draws like a 2D canvas.
import qrcode from 'qrcode-generator';

export type CorrectLevel = 'L' | 'M' | 'Q' | 'H';

/** Layout units across the screen width. */
export const LAYOUT_UNITS = 750;

export interface QrMatrix {
  /** Modules per side. */
  count: number;
  isDark(row: number, col: number): boolean;
}

/** The matrix of `text` (as UTF-8 bytes, so that Chinese text reads back) at the given level. */
export function encodeQr(text: string, level: CorrectLevel = 'H'): QrMatrix {
  const qr = qrcode(0, level);
  // Byte mode takes one character per byte; handing it the UTF-8 bytes as such characters keeps
  // the library's own (Latin-1) conversion exact without changing it for everyone.
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  qr.addData(binary, 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  return { count, isDark: (row, col) => qr.isDark(row, col) };
}

export interface QrLayout {
  /** Edge of the whole picture, the quiet border included, in pixels. */
  canvas: number;
  /** Edge of the code area in pixels. */
  code: number;
  /** Quiet border in pixels. */
  border: number;
}

/** Pixels of `size` + 2 × `borderSize` layout units on a screen `screenWidth` pixels wide. */
export function qrLayout(size: number, borderSize: number, screenWidth: number): QrLayout {
  const px = (units: number): number => (units * screenWidth) / LAYOUT_UNITS;
  return { canvas: px(size + 2 * borderSize), code: px(size), border: px(borderSize) };
}

/** What the renderer needs of a 2D canvas context. */
export interface QrPainter {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  closePath(): void;
  fill(): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

export interface QrLook {
  color: string;
  bgColor: string;
  /** Drawn under the whole code instead of the light colour. */
  bgImg?: CanvasImageSource | null;
  /** Centred over the code on a light square with curved corners. */
  logo?: CanvasImageSource | null;
}

const TRANSPARENT = 'rgba(0,0,0,0)';
/** The light square under a logo is this much wider than the logo, with corners of this radius. */
const LOGO_MARGIN = 10;
const LOGO_RADIUS = 5;

function roundedSquare(p: QrPainter, x: number, y: number, edge: number, r: number): void {
  p.beginPath();
  p.moveTo(x + r, y);
  p.arcTo(x + edge, y, x + edge, y + edge, r);
  p.arcTo(x + edge, y + edge, x, y + edge, r);
  p.arcTo(x, y + edge, x, y, r);
  p.arcTo(x, y, x + edge, y, r);
  p.closePath();
  p.fill();
}

export function paintQr(p: QrPainter, matrix: QrMatrix, layout: QrLayout, look: QrLook): void {
  const { canvas, code, border } = layout;
  p.clearRect(0, 0, canvas, canvas);
  let light = look.bgColor;
  if (look.bgImg) {
    p.drawImage(look.bgImg, 0, 0, canvas, canvas);
    light = TRANSPARENT;
  } else {
    p.fillStyle = look.bgColor;
    p.fillRect(0, 0, canvas, canvas);
  }

  const cell = code / matrix.count;
  const whole = Math.round(cell);
  p.lineWidth = 1;
  for (let row = 0; row < matrix.count; row++) {
    for (let col = 0; col < matrix.count; col++) {
      const colour = matrix.isDark(row, col) ? look.color : light;
      const x = col * cell + border;
      const y = row * cell + border;
      p.fillStyle = colour;
      p.fillRect(x, y, cell, cell);
      // Fractional module edges leave hairline gaps between neighbours; these two strokes close them.
      p.strokeStyle = colour;
      p.strokeRect(Math.floor(x) + 0.5, Math.floor(y) + 0.5, whole, whole);
      p.strokeRect(Math.ceil(x) - 0.5, Math.ceil(y) - 0.5, whole, whole);
    }
  }

  if (look.logo) {
    const edge = code / 4;
    const under = edge + LOGO_MARGIN;
    p.fillStyle = look.bgColor;
    roundedSquare(p, (canvas - under) / 2, (canvas - under) / 2, under, LOGO_RADIUS);
    p.drawImage(look.logo, (canvas - edge) / 2, (canvas - edge) / 2, edge, edge);
  }
}
