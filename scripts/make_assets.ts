// Draws the app's pictures and makes its chime, into public/assets/: npx tsx scripts/make_assets.ts
// The pictures are drawn on a canvas in headless Chromium and encoded there as WebP; the chime is
// synthesised here and encoded with LAME (apt-get install lame). The committed files are what the app
// uses, so this only needs to run when a picture or the sound changes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

/**
 * Every path is worked out from the script's own place, not from the working directory, so the
 * output lands in the same public/assets wherever the command is run. import.meta.url is a file
 * URL and has to become a plain path first.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'public', 'assets');
/**
 * Frames are numbered from 1, and introFrame divides by this count less one, so frame 1 is at t =
 * 0 and frame 28 at t = 1. A lower count leaves the higher-numbered files of an earlier run in
 * place, because nothing here deletes them.
 */
const FRAME_COUNT = 28;

// Runs in the page. Plain script text, so that nothing of this file's scope leaks into it.
const drawing = String.raw`
const PINK = '#E91E63';
const DEEP = '#A31545';

function heartPath(ctx, cx, cy, w) {
  const h = w * 0.92;
  const top = cy - h / 2;
  ctx.beginPath();
  ctx.moveTo(cx, top + h * 0.28);
  ctx.bezierCurveTo(cx, top + h * 0.02, cx - w * 0.5, top - h * 0.02, cx - w * 0.5, top + h * 0.32);
  ctx.bezierCurveTo(cx - w * 0.5, top + h * 0.6, cx - w * 0.12, top + h * 0.78, cx, top + h);
  ctx.bezierCurveTo(cx + w * 0.12, top + h * 0.78, cx + w * 0.5, top + h * 0.6, cx + w * 0.5, top + h * 0.32);
  ctx.bezierCurveTo(cx + w * 0.5, top - h * 0.02, cx, top + h * 0.02, cx, top + h * 0.28);
  ctx.closePath();
}

// The logo's heart: a deep-to-bright gradient with a soft shine at the upper left.
function logoHeart(ctx, cx, cy, w) {
  ctx.save();
  ctx.shadowColor = 'rgba(163, 21, 69, 0.35)';
  ctx.shadowBlur = w * 0.06;
  ctx.shadowOffsetY = w * 0.025;
  heartPath(ctx, cx, cy, w);
  const fill = ctx.createLinearGradient(cx - w / 2, cy - w / 2, cx + w / 2, cy + w / 2);
  fill.addColorStop(0, '#F48FB1');
  fill.addColorStop(0.45, PINK);
  fill.addColorStop(1, DEEP);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
  ctx.save();
  heartPath(ctx, cx, cy, w);
  ctx.clip();
  const shine = ctx.createRadialGradient(cx - w * 0.22, cy - w * 0.22, 0, cx - w * 0.22, cy - w * 0.22, w * 0.32);
  shine.addColorStop(0, 'rgba(255, 255, 255, 0.55)');
  shine.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = shine;
  ctx.fillRect(cx - w, cy - w, w * 2, w * 2);
  ctx.restore();
  // A thin inner line, the mark's own touch.
  ctx.save();
  heartPath(ctx, cx, cy + w * 0.01, w * 0.7);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
  ctx.lineWidth = Math.max(1, w * 0.025);
  ctx.stroke();
  ctx.restore();
}

function canvas(w, h) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return [c, c.getContext('2d')];
}

function webp(c, quality) {
  return c.toDataURL('image/webp', quality);
}

function appLogo(size) {
  const [c, ctx] = canvas(size, size);
  logoHeart(ctx, size / 2, size / 2, size * 0.86);
  return webp(c, 0.9);
}

// Seeded, so that each run draws the same background.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function background(w, h) {
  const [c, ctx] = canvas(w, h);
  const sky = ctx.createLinearGradient(0, 0, w * 0.3, h);
  sky.addColorStop(0, '#FFF0F5');
  sky.addColorStop(0.5, '#FFD6E4');
  sky.addColorStop(1, '#FBB8CF');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  const rnd = random(20240214);
  for (let i = 0; i < 14; i++) {
    const x = rnd() * w, y = rnd() * h, r = w * (0.08 + rnd() * 0.18);
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, 'rgba(255, 255, 255, 0.35)');
    glow.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(x - r, y - r, r * 2, r * 2);
  }
  for (let i = 0; i < 26; i++) {
    const x = rnd() * w, y = rnd() * h, size = w * (0.04 + rnd() * 0.1);
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate((rnd() - 0.5) * 0.7);
    heartPath(ctx, 0, 0, size);
    const white = rnd() < 0.5;
    ctx.fillStyle = white ? 'rgba(255, 255, 255, ' + (0.25 + rnd() * 0.3) + ')' : 'rgba(233, 30, 99, ' + (0.08 + rnd() * 0.14) + ')';
    ctx.fill();
    ctx.restore();
  }
  return webp(c, 0.8);
}

// The sign-in button's mark: our own four-colour ring with a bar, read as a "G" at icon size.
function signInMark(size) {
  const [c, ctx] = canvas(size, size);
  const cx = size / 2, cy = size / 2, r = size * 0.34, line = size * 0.17;
  const colours = ['#EF6C57', '#F6B93B', '#26A69A', '#5C6BC0'];
  const gap = 0.5;
  const start = -Math.PI / 4 + gap / 2;
  const sweep = (Math.PI * 2 - gap) / colours.length;
  ctx.lineWidth = line;
  ctx.lineCap = 'butt';
  colours.forEach((colour, i) => {
    ctx.beginPath();
    ctx.arc(cx, cy, r, start + i * sweep, start + (i + 1) * sweep);
    ctx.strokeStyle = colour;
    ctx.stroke();
  });
  ctx.fillStyle = colours[3];
  ctx.fillRect(cx, cy - line / 2, r + line / 2, line);
  return webp(c, 0.92);
}

function ease(t) {
  return 1 - Math.pow(1 - Math.min(1, Math.max(0, t)), 3);
}

// One intro frame: the heart grows in and beats once, then the title fades in beneath it.
function introFrame(i, count, size) {
  const [c, ctx] = canvas(size, size);
  const t = (i - 1) / (count - 1);
  const grow = ease(t / 0.45);
  const beat = t > 0.45 && t < 0.7 ? Math.sin(((t - 0.45) / 0.25) * Math.PI) * 0.1 : 0;
  const title = ease((t - 0.5) / 0.5);
  const heartW = size * 0.62 * (0.35 + 0.65 * grow) * (1 + beat);
  const cy = size * (0.45 - 0.07 * title);
  ctx.globalAlpha = 0.25 + 0.75 * ease(t / 0.25);
  logoHeart(ctx, size / 2, cy, heartW);
  ctx.globalAlpha = title;
  ctx.fillStyle = DEEP;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = Math.round(size * 0.2) + 'px GreatVibes';
  ctx.fillText('Orvessa', size / 2, size * 0.93);
  ctx.globalAlpha = 1;
  return webp(c, 0.82);
}
`;

/**
 * Strips the data URL's prefix, decodes the rest and returns the byte count for the caller's size
 * report.
 */
function writeDataUrl(file: string, dataUrl: string): number {
  const prefix = 'data:image/webp;base64,';
  // A canvas that cannot encode the type asked for falls back to PNG without an error. Checking
  // the prefix stops PNG bytes from being saved under a .webp name.
  if (!dataUrl.startsWith(prefix)) throw new Error(`${file}: the browser did not encode WebP`);
  const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return bytes.length;
}

/**
 * The order matters: the drawing functions and the font must be in the page before the first
 * picture is asked for. Pictures are then drawn and written one by one, so a failure midway keeps
 * the files already written.
 */
async function drawPictures(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // As a classic script tag, the text puts its functions in the page's global scope, where the
    // string expressions evaluated below find them by name.
    await page.addScriptTag({ content: drawing });
    // The blank page has no server behind it to fetch the font from, so Node reads the file and
    // hands it over as base64 text, which passes through evaluate's serialised arguments.
    const font = fs.readFileSync(
      path.join(root, 'node_modules/@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2'),
    );
    // atob gives a string with one character per byte, and charCodeAt turns each back into its
    // number.
    await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      // This name must match the one in introFrame's ctx.font. With any other, the canvas would
      // draw the title in a fallback font and raise no error.
      const face = new FontFace('GreatVibes', bytes);
      // Awaiting the load here means the font is ready before evaluate returns, and so before any
      // frame is drawn.
      document.fonts.add(await face.load());
    }, font.toString('base64'));

    const images = path.join(assets, 'images');
    // Sizes are in units of 1024 bytes, so 1536 bytes print as 1.5 KB.
    const report = (name: string, bytes: number) => console.info(`${name}: ${(bytes / 1024).toFixed(1)} KB`);
    // evaluate takes a string here because appLogo exists only in the page; TypeScript knows
    // nothing of it.
    report(
      'app_logo.webp',
      writeDataUrl(path.join(images, 'app_logo.webp'), await page.evaluate('appLogo(512)')),
    );
    report(
      'VudaZevazBG.webp',
      writeDataUrl(path.join(images, 'VudaZevazBG.webp'), await page.evaluate('background(720, 1280)')),
    );
    report(
      'google.webp',
      writeDataUrl(path.join(images, 'google.webp'), await page.evaluate('signInMark(128)')),
    );
    // At 320 px the heart is about 69 px wide in frame 1 (320 × 0.62 × 0.35) and about 198 px in
    // frame 28, where the title is fully shown. The beat peaks near t = 0.575, between frames 16
    // and 17.
    for (let i = 1; i <= FRAME_COUNT; i++) {
      // Padding to four digits gives 0001.webp to 0028.webp, so sorting by name is also playing
      // order.
      const name = `${String(i).padStart(4, '0')}.webp`;
      const dataUrl: string = await page.evaluate(`introFrame(${i}, ${FRAME_COUNT}, 320)`);
      report(name, writeDataUrl(path.join(assets, 'image_sequence', name), dataUrl));
    }
  } finally {
    // Runs after a failed drawing too, so that no Chromium process is left behind.
    await browser.close();
  }
}

/** A mono 16-bit WAV of two bell-like tones, the second a fifth above and a little later. */
function chimeWav(): Buffer {
  const rate = 44100;
  const seconds = 0.9;
  // 44100 × 0.9 gives 39690 samples; rounding guards against a fractional product, which is no
  // valid array length.
  const n = Math.round(rate * seconds);
  const samples = new Int16Array(n);
  // An equal-tempered fifth above 880 Hz is about 1318.5 Hz, slightly under the pure 3:2 ratio's
  // 1320 Hz.
  const tones = [
    { start: 0, freq: 880, gain: 0.45 },
    { start: 0.14, freq: 1318.5, gain: 0.4 },
  ];
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    let v = 0;
    for (const tone of tones) {
      // Time since this tone began. The second tone comes in at sample 6174 (0.14 × 44100).
      const local = t - tone.start;
      // Before its start a tone must add nothing; a negative time would make the attack negative
      // and the decay greater than 1.
      if (local < 0) continue;
      // The volume climbs over the first 6 ms, about 265 samples, to soften the onset.
      const attack = Math.min(1, local / 0.006);
      // The ringing dies away exponentially: half a second in, about 6% of the level is left.
      const decay = Math.exp(-local * 5.5);
      const w = 2 * Math.PI * tone.freq * local;
      // The second and third harmonics, at a quarter and 8% of the fundamental, give the bell-like
      // colour.
      v += tone.gain * attack * decay * (Math.sin(w) + 0.25 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w));
    }
    // A short fade at the very end, so the file does not stop on a click.
    const tail = Math.min(1, (seconds - t) / 0.05);
    // The gains and harmonics add up to at most 0.85 × 1.33 ≈ 1.13, and the factor 0.8 brings that
    // to about 0.90, so the limits are not reached with these tones. They matter if gains are
    // raised, since an Int16Array wraps an overflowing value round to the opposite sign.
    samples[i] = Math.max(-32767, Math.min(32767, Math.round(v * tail * 32767 * 0.8)));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + n * 2, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.writeUInt32LE(n * 2, 40);
  // Passing the underlying buffer keeps both bytes of each sample; Buffer.from on the typed array
  // itself would cut every sample down to one byte.
  return Buffer.concat([header, Buffer.from(samples.buffer)]);
}

/**
 * The WAV is only an intermediate, kept in a fresh temporary directory that is removed whether or
 * not encoding succeeds.
 */
function makeChime(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-chime-'));
  try {
    const wav = path.join(dir, 'chime.wav');
    fs.writeFileSync(wav, chimeWav());
    const out = path.join(assets, 'audios', 'noti_sound.mp3');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // Throws when lame is not installed or exits with an error. The arguments go as an array,
    // without a shell, so spaces in paths need no quoting.
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', wav, out]);
    console.info(`noti_sound.mp3: ${(fs.statSync(out).size / 1024).toFixed(1)} KB`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The chime waits for the pictures, so a missing Chromium ends the run before any sound is made.
await drawPictures();
makeChime();
