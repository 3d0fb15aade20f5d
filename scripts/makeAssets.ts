/**
 * Draws the app's five pictures and the phone icons (a 1024 px opaque app icon, and the
 * foreground of Android's adaptive icon) and writes them as PNG files to assets/, and the web
 * app's icons to public/icons/.
 * Run with `npx tsx scripts/makeAssets.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];
type Point = [number, number];

class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints every pixel for which `coverage(x, y)` (0..1, sampled 4x4) is positive. */
  paint(
    color: RGBA | ((x: number, y: number) => RGBA),
    coverage: (x: number, y: number) => boolean,
  ): void {
    const n = 4;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++)
            if (coverage(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
        if (hits === 0) continue;
        const c = typeof color === 'function' ? color(x, y) : color;
        const a = (c[3] / 255) * (hits / (n * n));
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3];
        const outA = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          this.data[i + k] = outA === 0 ? 0 : (c[k] * a + this.data[i + k] * da * (1 - a)) / outA;
        }
        this.data[i + 3] = outA;
      }
    }
  }

  fill(color: RGBA | ((x: number, y: number) => RGBA)): void {
    this.paint(color, () => true);
  }

  /**
   * The picture as a PNG: RGBA, or with `opaque` RGB without an alpha channel (the canvas must be
   * painted all over), as app stores want of an app icon.
   */
  png({ opaque = false }: { opaque?: boolean } = {}): Buffer {
    const channels = opaque ? 3 : 4;
    const stride = this.width * channels + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        if (opaque && this.data[i + 3] < 1) throw new Error(`pixel ${x},${y} is not opaque`);
        const o = y * stride + 1 + x * channels;
        raw[o] = Math.round(this.data[i]);
        raw[o + 1] = Math.round(this.data[i + 1]);
        raw[o + 2] = Math.round(this.data[i + 2]);
        if (!opaque) raw[o + 3] = Math.round(this.data[i + 3] * 255);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([length, typed, crc]);
}

function inPolygon(points: Point[]): (x: number, y: number) => boolean {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const inCircle =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): boolean =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const inRing = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};

const inEllipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const GOLD: RGBA = [232, 178, 74, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const RED: RGBA = [200, 30, 30, 255];

/** An hourglass centred on (cx, cy): frame, glass and sand running into the lower bulb. */
function hourglass(c: Canvas, cx: number, cy: number, h: number, frame: RGBA, sand: RGBA): void {
  const w = h * 0.55;
  const bar = h * 0.07;
  const top = cy - h / 2;
  const bottom = cy + h / 2;
  c.paint(
    frame,
    inPolygon([
      [cx - w / 2 - bar * 0.4, top],
      [cx + w / 2 + bar * 0.4, top],
      [cx + w / 2 + bar * 0.4, top + bar],
      [cx - w / 2 - bar * 0.4, top + bar],
    ]),
  );
  c.paint(
    frame,
    inPolygon([
      [cx - w / 2 - bar * 0.4, bottom - bar],
      [cx + w / 2 + bar * 0.4, bottom - bar],
      [cx + w / 2 + bar * 0.4, bottom],
      [cx - w / 2 - bar * 0.4, bottom],
    ]),
  );
  const g0 = top + bar;
  const g1 = bottom - bar;
  const neck = h * 0.04;
  const glassOuter = inPolygon([
    [cx - w / 2, g0],
    [cx + w / 2, g0],
    [cx + neck, cy],
    [cx + w / 2, g1],
    [cx - w / 2, g1],
    [cx - neck, cy],
  ]);
  const inset = h * 0.035;
  const glassInner = inPolygon([
    [cx - w / 2 + inset, g0 + inset * 0.6],
    [cx + w / 2 - inset, g0 + inset * 0.6],
    [cx + neck * 0.4, cy],
    [cx + w / 2 - inset, g1 - inset * 0.6],
    [cx - w / 2 + inset, g1 - inset * 0.6],
    [cx - neck * 0.4, cy],
  ]);
  c.paint(frame, (x, y) => glassOuter(x, y) && !glassInner(x, y));
  const upperSand = cy - (cy - g0) * 0.45;
  c.paint(sand, (x, y) => glassInner(x, y) && y > upperSand && y < cy);
  const lowerSand = g1 - (g1 - cy) * 0.42;
  c.paint(sand, (x, y) => glassInner(x, y) && y > lowerSand);
  c.paint(sand, (x, y) => Math.abs(x - cx) < neck * 0.35 && y >= cy && y <= lowerSand);
}

function gradient(top: RGBA, bottom: RGBA, height: number) {
  return (_x: number, y: number): RGBA => {
    const t = y / height;
    return [0, 1, 2, 3].map((k) => top[k] + (bottom[k] - top[k]) * t) as RGBA;
  };
}

function skull(c: Canvas, cx: number, cy: number, s: number, bone: RGBA, hole: RGBA): void {
  c.paint(bone, inEllipse(cx, cy, s * 0.5, s * 0.46));
  c.paint(
    bone,
    inPolygon([
      [cx - s * 0.28, cy + s * 0.2],
      [cx + s * 0.28, cy + s * 0.2],
      [cx + s * 0.22, cy + s * 0.62],
      [cx - s * 0.22, cy + s * 0.62],
    ]),
  );
  c.paint(hole, inEllipse(cx - s * 0.2, cy + s * 0.05, s * 0.13, s * 0.15));
  c.paint(hole, inEllipse(cx + s * 0.2, cy + s * 0.05, s * 0.13, s * 0.15));
  c.paint(
    hole,
    inPolygon([
      [cx, cy + s * 0.22],
      [cx - s * 0.06, cy + s * 0.34],
      [cx + s * 0.06, cy + s * 0.34],
    ]),
  );
  for (let i = -2; i <= 2; i++) {
    c.paint(
      hole,
      inPolygon([
        [cx + i * s * 0.08 - s * 0.012, cy + s * 0.44],
        [cx + i * s * 0.08 + s * 0.012, cy + s * 0.44],
        [cx + i * s * 0.08 + s * 0.012, cy + s * 0.6],
        [cx + i * s * 0.08 - s * 0.012, cy + s * 0.6],
      ]),
    );
  }
}

const out = join(__dirname, '..', 'assets');

// The pages' picture, at 400 px: twice the largest size a page shows it at (the splash's 200),
// so that it stays sharp on screens with denser pixels.
const icon = new Canvas(400, 400);
hourglass(icon, 200, 200, 328, WHITE, GOLD);
writeFileSync(join(out, 'icon.png'), icon.png());

// The phones' launcher icons: the same hourglass on black, 1024 px and opaque for iOS (and
// Android's legacy icon); for Android's adaptive icon the hourglass alone, inside the middle
// 66% that every mask shape keeps, over a black background layer (app.config.ts).
const BLACK: RGBA = [0, 0, 0, 255];
const appIcon = new Canvas(1024, 1024);
appIcon.fill(BLACK);
hourglass(appIcon, 512, 512, 840, WHITE, GOLD);
writeFileSync(join(out, 'appIcon.png'), appIcon.png({ opaque: true }));
const adaptiveIcon = new Canvas(1024, 1024);
hourglass(adaptiveIcon, 512, 512, 600, WHITE, GOLD);
writeFileSync(join(out, 'adaptiveIcon.png'), adaptiveIcon.png());

// The Android widget picker's preview of the 2×1 widget: the hourglass on the widget's black,
// with its rounded corners.
const widgetPreview = new Canvas(440, 220);
const corner = 32;
widgetPreview.paint(BLACK, (x, y) => {
  const dx = Math.max(corner - x, x - (440 - corner), 0);
  const dy = Math.max(corner - y, y - (220 - corner), 0);
  return dx * dx + dy * dy <= corner * corner;
});
hourglass(widgetPreview, 220, 110, 170, WHITE, GOLD);
writeFileSync(join(out, 'widgetPreview.png'), widgetPreview.png());

// The web app's icons for install prompts and home screens (public/icons/): the hourglass on
// black, opaque; the "maskable" one keeps it inside the middle 80% that every mask shape keeps.
const webIcons = join(__dirname, '..', 'public', 'icons');
mkdirSync(webIcons, { recursive: true });
for (const [name, size, share] of [
  ['icon-192.png', 192, 0.82],
  ['icon-512.png', 512, 0.82],
  ['maskable-512.png', 512, 0.6],
  ['apple-touch-icon.png', 180, 0.7],
] as const) {
  const webIcon = new Canvas(size, size);
  webIcon.fill(BLACK);
  hourglass(webIcon, size / 2, size / 2, size * share, WHITE, GOLD);
  writeFileSync(join(webIcons, name), webIcon.png({ opaque: true }));
}

const bg01 = new Canvas(720, 405);
bg01.fill(gradient([70, 0, 0, 255], [0, 0, 0, 255], 405));
bg01.paint([255, 255, 255, 40], inCircle(360, 202, 170));
hourglass(bg01, 360, 202, 300, [235, 235, 235, 255], RED);
writeFileSync(join(out, 'bg01.png'), bg01.png());

const bg02 = new Canvas(480, 480);
bg02.fill(gradient([25, 25, 25, 255], [0, 0, 0, 255], 480));
skull(bg02, 240, 200, 260, [230, 225, 215, 255], [0, 0, 0, 255]);
writeFileSync(join(out, 'bg02.png'), bg02.png());

const angel = new Canvas(150, 280);
angel.paint(GOLD, inRing(75, 60, 40, 9));
angel.paint([250, 220, 140, 255], inCircle(75, 120, 26));
angel.paint(
  [220, 220, 235, 255],
  inPolygon([
    [75, 150],
    [10, 110],
    [30, 200],
  ]),
);
angel.paint(
  [220, 220, 235, 255],
  inPolygon([
    [75, 150],
    [140, 110],
    [120, 200],
  ]),
);
angel.paint(
  [240, 240, 250, 255],
  inPolygon([
    [75, 145],
    [40, 260],
    [110, 260],
  ]),
);
angel.paint(
  [180, 180, 200, 255],
  inPolygon([
    [75, 150],
    [60, 200],
    [90, 200],
  ]),
);
writeFileSync(join(out, 'angel.png'), angel.png());

const death = new Canvas(150, 280);
death.paint(
  [20, 20, 20, 255],
  inPolygon([
    [75, 40],
    [20, 260],
    [130, 260],
  ]),
);
death.paint([20, 20, 20, 255], inEllipse(75, 80, 42, 48));
skull(death, 75, 85, 60, [235, 235, 225, 255], [20, 20, 20, 255]);
death.paint(
  [120, 80, 40, 255],
  inPolygon([
    [128, 30],
    [134, 30],
    [126, 270],
    [120, 270],
  ]),
);
death.paint([200, 200, 210, 255], (x, y) => inRing(90, 70, 48, 9)(x, y) && y < 60 && x < 134);
writeFileSync(join(out, 'death.png'), death.png());
