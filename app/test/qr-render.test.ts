/*
 * Checks QR codes by reading the picture back: the renderer draws into Raster, a software canvas
 * with its own pixel buffer, and jsQR decodes that buffer to the payload. The renderer tests call
 * paintQr through paint(), while the component tests swap the canvas prototype's getContext for
 * one that hands out Rasters. A Raster takes its size when clearRect runs, so a drawing has to
 * start with that call. The prototype mocks are shared by all canvases and are restored after each
 * component test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import jsQR from 'jsqr';
import { encodeQr, paintQr, qrLayout, type QrPainter } from '@/components/qr-code';
import UiQrCode from '@/components/UiQrCode.vue';
import TeamClockCode from '@/components/TeamClockCode.vue';
import { getSigninCodeText, resolverCode } from '@/common/qrcode';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { flushMicrotasks } from './core-helpers';

type Rgb = [number, number, number];

/** A stand-in picture that paints a pattern wherever it is drawn. */
class Picture {
  /**
   * The coordinates passed in are canvas pixels, not offsets from the picture's own corner, so a
   * pattern keeps its phase wherever the picture lands.
   */
  constructor(readonly paint: (x: number, y: number) => Rgb) {}
}

/**
 * A software 2D canvas for the renderer, so that the picture can be decoded back. Paths are filled
 * as the box of their corner points.
 */
class Raster implements QrPainter {
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  width = 0;
  height = 0;
  /**
   * Four bytes per pixel (RGBA), row after row, the layout jsQR reads. It is empty until the first
   * clearRect; before that width and height are 0 and put() drops every pixel.
   */
  data = new Uint8ClampedArray(0);
  images: { image: unknown; x: number; y: number; w: number; h: number }[] = [];
  arcs: number[] = [];
  private path: [number, number][] = [];

  /**
   * The size is a function because a canvas element can be resized after its context was handed
   * out; it is read again at each clearRect.
   */
  constructor(private readonly size: () => [number, number]) {}

  private ensure(): void {
    const [w, h] = this.size();
    // An unchanged size keeps the buffer, which clearRect then zeroes; a new size allocates a new
    // one.
    if (w === this.width && h === this.height && this.data.length) return;
    this.width = w;
    this.height = h;
    this.data = new Uint8ClampedArray(w * h * 4);
  }

  /**
   * Understands six-digit hex only: '#1e1e1e' gives [30, 30, 30]. Any other style, a short form
   * like '#fff' included, counts as transparent, so colours used in these tests must be written
   * out in full.
   */
  private colour(style: unknown): Rgb | null {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(style));
    if (!m) return null; // transparent: nothing to paint
    return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
  }

  private put(i: number, j: number, [r, g, b]: Rgb): void {
    // Without this check a pixel beyond the right edge would land at the start of the next row,
    // since the buffer is one flat array.
    if (i < 0 || j < 0 || i >= this.width || j >= this.height) return;
    // In a picture 238 wide, pixel (20, 20) starts at byte (20 * 238 + 20) * 4 = 19120.
    const k = (j * this.width + i) * 4;
    this.data.set([r, g, b, 255], k);
  }

  // Only whole pixels inside a shape are painted: a partly covered pixel would come out blended
  // on a real canvas, which is the hairline the renderer must close.
  private area(x: number, y: number, w: number, h: number, paint: (i: number, j: number) => Rgb | null): void {
    // Tolerance for rounding errors in summed module positions: an edge that comes out as
    // 23.9999999999 instead of 24 must not cost a whole column. For x = 19 and w = 5.07 the shape
    // ends at 24.07, so pixels 19 to 23 are painted and pixel 24, which would reach 25, is left
    // out.
    const eps = 1e-9;
    for (let j = Math.floor(y); j <= Math.ceil(y + h); j++) {
      if (j < y - eps || j + 1 > y + h + eps) continue;
      for (let i = Math.floor(x); i <= Math.ceil(x + w); i++) {
        if (i < x - eps || i + 1 > x + w + eps) continue;
        const c = paint(i, j);
        if (c) this.put(i, j, c);
      }
    }
  }

  /** RGB of one pixel. */
  at(i: number, j: number): Rgb {
    const k = (j * this.width + i) * 4;
    return [this.data[k], this.data[k + 1], this.data[k + 2]];
  }

  clearRect(): void {
    this.ensure();
    this.data.fill(0);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    const c = this.colour(this.fillStyle);
    if (c) this.area(x, y, w, h, () => c);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    const c = this.colour(this.strokeStyle);
    if (!c) return;
    // The outline is drawn as four bars centred on the edges, half of the line width lying outside
    // the rectangle. With lineWidth 2 and x = 20 the left bar runs from 19 to 21 and paints
    // columns 19 and 20. The bars also reach that half width past the corners, which keeps the
    // corners square.
    const s = this.lineWidth / 2;
    for (const [rx, ry, rw, rh] of [
      [x - s, y - s, w + 2 * s, 2 * s],
      [x - s, y + h - s, w + 2 * s, 2 * s],
      [x - s, y - s, 2 * s, h + 2 * s],
      [x + w - s, y - s, 2 * s, h + 2 * s],
    ]) {
      this.area(rx, ry, rw, rh, () => c);
    }
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  /**
   * Keeps the corner point and ignores the end point of the arc, so the rounding itself is not
   * drawn. The radius is recorded instead, and the logo test checks it there.
   */
  arcTo(x1: number, y1: number, _x2: number, _y2: number, radius: number): void {
    this.path.push([x1, y1]);
    this.arcs.push(radius);
  }
  /**
   * Nothing to do, because fill() works from the bounding box and needs no closing segment.
   */
  closePath(): void {}
  fill(): void {
    const c = this.colour(this.fillStyle);
    // Fewer than three points enclose no area.
    if (!c || this.path.length < 3) return;
    const xs = this.path.map((p) => p[0]);
    const ys = this.path.map((p) => p[1]);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    this.area(x, y, Math.max(...xs) - x, Math.max(...ys) - y, () => c);
  }
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    // The call is noted before painting, so tests can check the logo's place and size exactly,
    // apart from its pixels.
    this.images.push({ image, x, y, w, h });
    const pic = image as unknown as Picture;
    this.area(x, y, w, h, (i, j) => pic.paint(i, j));
  }

  /**
   * Gives null when jsQR finds no readable code, so a comparison with the payload fails plainly.
   */
  decode(): string | null {
    return jsQR(this.data, this.width, this.height)?.data ?? null;
  }
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
// A busy logo: 3-pixel checks of dark and light.
const checkerLogo = new Picture((x, y) => ((Math.floor(x / 3) + Math.floor(y / 3)) % 2 ? BLACK : [200, 30, 30]));

function paint(text: string, layout = qrLayout(400, 38, 375), logo?: Picture): Raster {
  // A buffer needs a whole number of pixels, while a scaled layout can give a fraction: 476 * 390
  // / 750 = 247.52.
  const edge = Math.round(layout.canvas);
  const raster = new Raster(() => [edge, edge]);
  paintQr(raster, encodeQr(text, 'H'), layout, {
    color: '#000000',
    bgColor: '#FFFFFF',
    logo: logo as unknown as CanvasImageSource,
  });
  return raster;
}

describe('QR renderer', () => {
  const payload = getSigninCodeText('7');

  it('lays a team clock-in code out so that it reads back to its payload', () => {
    // With 750 units across the screen, 375 px halve every length: the code goes from 400 to 200,
    // the border from 38 to 19, and the canvas is 200 + 2 * 19 = 238.
    const layout = qrLayout(400, 38, 375);
    // 476 layout units at 375 px across the screen.
    expect(layout).toEqual({ canvas: 238, code: 200, border: 19 });
    const raster = paint(payload, layout);
    expect(raster.decode()).toBe(payload);
    expect(resolverCode(payload)).toMatchObject({ way: 'signin', teamId: '7', phone: '' });
    // The quiet border is light all round (the gap-closing strokes reach one pixel into it), and
    // the code starts right after it.
    for (const [i, j] of [[0, 0], [17, 17], [237, 237], [120, 17], [17, 120], [221, 221]]) expect(raster.at(i, j)).toEqual(WHITE);
    // The finder patterns sit in three corners of the 200 px code area.
    for (const [i, j] of [[20, 20], [217, 20], [20, 217]]) expect(raster.at(i, j)).toEqual(BLACK);
  });

  it('leaves no light hairlines between dark modules of fractional size', () => {
    // 390 px across: 208 px for some 41 modules, about 5.07 px each.
    const layout = qrLayout(400, 38, 390);
    const raster = paint(payload, layout);
    const cell = layout.code / encodeQr(payload, 'H').count;
    // The 7-module finder square is dark along its whole top edge.
    const y = Math.floor(layout.border + cell / 2);
    // Starts at the first whole pixel and stops short of the far edge, where a pixel may be only
    // partly covered. The range in between crosses the six seams of the seven modules, the places
    // where a light line would show.
    for (let x = Math.ceil(layout.border); x < layout.border + 7 * cell - 1; x++) expect(raster.at(x, y)).toEqual(BLACK);
    expect(raster.decode()).toBe(payload);
  });

  it('puts a logo a quarter of the code wide on a light rounded square 10 px wider, and level H still reads', () => {
    const layout = qrLayout(400, 38, 375);
    const raster = paint(payload, layout, checkerLogo);
    // A quarter of 200 px is 50, and centring it in 238 px puts it at (238 - 50) / 2 = 94.
    expect(raster.images).toEqual([{ image: checkerLogo, x: 94, y: 94, w: 50, h: 50 }]);
    expect(raster.arcs).toEqual([5, 5, 5, 5]);
    // The light margin around the logo.
    expect(raster.at(90, 119)).toEqual(WHITE);
    // The logo covers columns 94 to 143 and the square, 5 px larger on each side, covers 89 to
    // 148, so 90 and 147 fall into the margin left and right.
    expect(raster.at(147, 119)).toEqual(WHITE);
    // The square hides 60 * 60 of 200 * 200 px, or 9 % of the code area, while level H can restore
    // roughly 30 % of the codewords.
    expect(raster.decode()).toBe(payload);
  });

  it('encodes text beyond ASCII as UTF-8', () => {
    const text = '班组打卡：张三 https://kestrow.test/?way=transfer';
    expect(paint(text).decode()).toBe(text);
  });
});

/** happy-dom has no 2D canvas: every canvas draws into a Raster, and its picture is a fixed text. */
function stubCanvas(): Raster[] {
  const rasters: Raster[] = [];
  // Has to be a plain function: it runs as a method of the canvas, and `this` is the element whose
  // current width and height the Raster asks for. An arrow function would not see it. Each call
  // adds a Raster, so the length of the list counts the getContext calls.
  const getContext = function (this: HTMLCanvasElement) {
    const raster = new Raster(() => [this.width, this.height]);
    rasters.push(raster);
    return raster;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    getContext as unknown as typeof HTMLCanvasElement.prototype.getContext,
  );
  // The requested type is written into the result, which lets a test see that 'jpg' was turned
  // into image/jpeg.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((type?: string) => `data:${type};base64,UElDVFVSRQ==`);
  return rasters;
}

describe('ui-qr-code', () => {
  let fake: FakePlatform;
  let rasters: Raster[];

  beforeEach(() => {
    fake = installFakePlatform();
    fake.device.info = { ...fake.device.info, windowWidth: 375, pixelRatio: 2 };
    rasters = stubCanvas();
  });
  afterEach(() => vi.restoreAllMocks());

  async function mountCode(props: Record<string, unknown>) {
    const w = mount(UiQrCode, { props: { text: getSigninCodeText('42'), ...props } });
    await flushMicrotasks(10);
    return w;
  }

  it('draws once at the screen density, shows the stored picture at 476 layout units and reports both events', async () => {
    const w = await mountCode({ size: 400, borderSize: 38 });
    const canvas = w.find('canvas').element as HTMLCanvasElement;
    // 476 units are 238 px in a 375 px window, and the pixel ratio of 2 doubles that for the
    // canvas. The picture shown below stays at 238 CSS px.
    expect([canvas.width, canvas.height]).toEqual([476, 476]);
    expect(rasters).toHaveLength(1);
    expect(rasters[0].decode()).toBe(getSigninCodeText('42'));
    expect(w.emitted('painted')).toHaveLength(1);
    expect(w.emitted('image')).toEqual([['data:image/png;base64,UElDVFVSRQ==']]);
    const img = w.find('img.ui-qr-code__picture');
    expect(img.attributes('src')).toBe('data:image/png;base64,UElDVFVSRQ==');
    expect(img.attributes('style')).toContain('width: 238px');
    expect(img.attributes('style')).toContain('height: 238px');
  });

  it('stores the picture in the chosen type', async () => {
    const w = await mountCode({ fileType: 'jpg' });
    expect(w.emitted('image')).toEqual([['data:image/jpeg;base64,UElDVFVSRQ==']]);
  });

  // A cancelled save must stay silent, since the user chose it, while any other refusal here
  // points to the album permission. In both cases save() has to resolve, or the await in the test
  // would throw.
  it.each([
    { name: 'saved', error: null, toasts: ['保存成功'], saved: 1 },
    { name: 'declined by the user', error: new Error('saveImage:fail cancel'), toasts: [], saved: 0 },
    { name: 'refused', error: new Error('saveImage:fail auth denied'), toasts: ['保存失败请检查是否有相册使用权限'], saved: 0 },
  ])('save: $name', async ({ error, toasts, saved }) => {
    fake.files.saveError = error;
    const w = await mountCode({});
    await (w.vm as unknown as { save(): Promise<void> }).save();
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(fake.files.savedImages).toHaveLength(saved);
    if (saved) expect(fake.files.savedImages[0].name).toMatch(/^kestrow-qr-\d+\.png$/);
  });

  it('save before any picture was stored says so', async () => {
    // Overrides the Raster stub from beforeEach. Without a context nothing is drawn and no picture
    // is stored, so save() must stop with its own message instead of passing an empty picture on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const w = await mountCode({});
    await (w.vm as unknown as { save(): Promise<void> }).save();
    expect(fake.ui.toasts).toEqual([{ text: '未生成二维码，保存失败', icon: 'none', duration: undefined }]);
    expect(w.emitted('painted')).toBeUndefined();
  });
});

describe('team clock-in code', () => {
  let fake: FakePlatform;
  let rasters: Raster[];
  beforeEach(() => {
    fake = installFakePlatform();
    rasters = stubCanvas();
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the team, a code that clocks in to that team, and prints', async () => {
    const w = mount(TeamClockCode, { props: { teamId: '1024', teamName: '城西项目木工班' }, global: { plugins: [Vant] } });
    await flushMicrotasks(10);
    expect(w.find('.team-clock-code__name').text()).toBe('城西项目木工班');
    expect(w.text()).toContain('扫码打卡');
    expect(rasters).toHaveLength(1);
    // A failed decode becomes an empty text, so the failure appears as missing members in the next
    // check.
    const scanned = resolverCode(rasters[0].decode() ?? '');
    expect(scanned).toMatchObject({ way: 'signin', teamId: '1024' });
    await w.find('[data-role="print"]').trigger('click');
    expect(fake.printer.prints).toBe(1);
  });
});
