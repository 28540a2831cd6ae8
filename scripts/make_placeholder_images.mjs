// Draws the placeholder pictures under public/assets/images/ and the app's
// icons under public/icons/ with public/favicon.ico (original, simple shapes)
// with Chromium's canvas; the animated loading picture is encoded as a GIF
// here. Run: node scripts/make_placeholder_images.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const publicDir = resolve(import.meta.dirname, '..', 'public');
const out = join(publicDir, 'assets', 'images');
const iconsDir = join(publicDir, 'icons');
// Both folders must exist before the first write below; with recursive set, folders left by an
// earlier run are not an error.
mkdirSync(out, { recursive: true });
mkdirSync(iconsDir, { recursive: true });

/**
 * CHROMIUM_PATH wins when it is set. Otherwise the output of which is used, trimmed because it
 * ends in a line break. If which finds nothing it exits with a failure and execFileSync throws, so
 * the script stops before any picture is drawn.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Each drawing runs in the page: (ctx, w, h) => void.
const pictures = {
  'vnr-kelvo-logo.png': [
    360,
    120,
    'image/png',
    (c, w) => {
      // The badge and the two words, centred as a whole: a picture drawn
      // centred shows its logo in the middle, with equal space at each side.
      const vnr = 'bold 46px sans-serif';
      const kelvo = 'bold 44px sans-serif';
      // measureText uses the font set at that moment, so each word's font is set before its width
      // is taken.
      c.font = vnr;
      const vnrWidth = c.measureText('VNR').width;
      c.font = kelvo;
      const kelvoWidth = c.measureText('KELVO').width;
      // The 116 is the badge's width of 100 plus a gap of 16, and the same 116 places the words
      // below. If the wider word measured 164, the whole would be 280 wide and x would be (360 -
      // 280) / 2 = 40.
      const x = Math.round((w - (116 + Math.max(vnrWidth, kelvoWidth))) / 2);
      c.fillStyle = '#00B1A9';
      c.beginPath();
      c.roundRect(x, 12, 100, 96, 18);
      c.fill();
      c.fillStyle = '#fff';
      c.font = 'bold 70px sans-serif';
      c.textBaseline = 'middle';
      c.textAlign = 'center';
      c.fillText('K', x + 50, 62);
      // The K was centred on its x; the words start at theirs, so the alignment has to go back to
      // left.
      c.textAlign = 'left';
      c.fillStyle = '#FD7D1F';
      c.font = vnr;
      c.fillText('VNR', x + 116, 38);
      c.fillStyle = '#6F4293';
      c.font = kelvo;
      c.fillText('KELVO', x + 116, 86);
    },
  ],
  'corvane-logo.png': [
    200,
    100,
    'image/png',
    (c) => {
      c.strokeStyle = '#1b4f9c';
      c.lineWidth = 12;
      c.beginPath();
      // Runs clockwise from 45 to 315 degrees through the left side, which leaves the gap on the
      // right and makes a C.
      c.arc(48, 50, 30, 0.25 * Math.PI, 1.75 * Math.PI);
      c.stroke();
      c.fillStyle = '#1b4f9c';
      c.font = 'bold 38px sans-serif';
      c.textBaseline = 'middle';
      c.fillText('CVN', 92, 52);
    },
  ],
  'landing1.jpg': [
    720,
    1280,
    'image/jpeg',
    (c, w, h) => {
      const g = c.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#27344f');
      g.addColorStop(1, '#5b84b1');
      c.fillStyle = g;
      c.fillRect(0, 0, w, h);
      c.fillStyle = 'rgba(255,255,255,0.10)';
      c.beginPath();
      c.moveTo(0, 900);
      c.lineTo(w, 700);
      c.lineTo(w, h);
      c.lineTo(0, h);
      // fill closes the open path itself, so the left edge needs no line of its own.
      c.fill();
      c.fillStyle = 'rgba(255,255,255,0.07)';
      c.beginPath();
      c.moveTo(0, 1060);
      c.lineTo(w, 880);
      c.lineTo(w, h);
      c.lineTo(0, h);
      c.fill();
    },
  ],
  'person-cvn-green.png': [96, 96, 'image/png', (c) => person(c, '#00B1A9')],
  'person-white.png': [96, 96, 'image/png', (c) => person(c, '#ffffff')],
  'create_card.png': [
    96,
    96,
    'image/png',
    (c) => {
      card(c);
      // From here on drawing erases: the bars cut transparent holes in the card, and their colour
      // does not matter. The mode needs no resetting, since each picture gets a new canvas.
      c.globalCompositeOperation = 'destination-out';
      c.fillRect(34, 44, 28, 7);
      c.fillRect(44.5, 34, 7, 28);
    },
  ],
  'draft_card.png': [
    96,
    96,
    'image/png',
    (c) => {
      card(c);
      c.globalCompositeOperation = 'destination-out';
      c.fillRect(28, 28, 40, 6);
      c.fillRect(28, 44, 40, 6);
      c.fillRect(28, 60, 26, 6);
    },
  ],
  'submited_card.png': [
    96,
    96,
    'image/png',
    (c) => {
      card(c);
      c.globalCompositeOperation = 'destination-out';
      c.lineWidth = 8;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      c.moveTo(30, 50);
      c.lineTo(43, 63);
      c.lineTo(66, 36);
      // Strokes erase too in this mode, so the tick is a hole in the card.
      c.stroke();
    },
  ],
  'library_.png': [
    96,
    96,
    'image/png',
    (c) => {
      c.fillStyle = '#000';
      c.fillRect(10, 14, 16, 72);
      c.fillRect(32, 8, 16, 78);
      c.beginPath();
      c.moveTo(54, 18);
      c.lineTo(68, 14);
      c.lineTo(86, 82);
      c.lineTo(72, 86);
      c.fill();
    },
  ],
  'success.png': [
    96,
    96,
    'image/png',
    (c) => {
      c.fillStyle = '#00B1A9';
      c.beginPath();
      c.arc(48, 48, 42, 0, Math.PI * 2);
      c.fill();
      c.strokeStyle = '#fff';
      c.lineWidth = 9;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      c.moveTo(27, 50);
      c.lineTo(42, 65);
      c.lineTo(70, 34);
      c.stroke();
    },
  ],
};

// The app's icon: a white observation card with an orange header and a green
// tick on the splash screen's dark blue, drawn on a 512 grid. The maskable
// one fills the square (the launcher cuts its own shape; the card stays inside
// the middle circle every shape keeps), the other has rounded corners.
const icons = {
  'kelvo-192.png': [192, 192, 'image/png', (c, w) => appIcon(c, w, false)],
  'kelvo-512.png': [512, 512, 'image/png', (c, w) => appIcon(c, w, false)],
  'kelvo-maskable-512.png': [512, 512, 'image/png', (c, w) => appIcon(c, w, true)],
};
/**
 * All of these are under 64, so appIcon draws its simplified layout for them: a larger card, no
 * grey lines and a thicker tick. At 16 pixels that tick is 320 * 0.16 / 32 = 1.6 pixels wide,
 * where the normal layout would give about 0.9.
 */
const faviconSizes = [16, 32, 48];

/**
 * Kept as text because it is put in front of each drawing's source and runs in the page; appIcon,
 * person and card do not exist in this module. appIcon clips to the card so that the header's
 * square corners follow the rounded ones, and restores before the tick. In the maskable layout the
 * card's corners lie about 178 units from the centre of the 512 grid.
 */
const helpers = `
function appIcon(c, size, maskable) {
  c.scale(size / 512, size / 512);
  c.fillStyle = '#202737';
  c.beginPath();
  if (maskable) c.rect(0, 0, 512, 512);
  else c.roundRect(0, 0, 512, 512, 96);
  c.fill();
  const small = size < 64;
  // The card: larger in the plain icon, where nothing is cut away.
  const [x, y, w, h] = maskable ? [146, 116, 220, 280] : small ? [96, 56, 320, 400] : [126, 86, 260, 340];
  c.fillStyle = '#ffffff';
  c.beginPath();
  c.roundRect(x, y, w, h, w * 0.1);
  c.fill();
  c.save();
  c.clip();
  c.fillStyle = '#FD7D1F';
  c.fillRect(x, y, w, h * 0.26);
  c.restore();
  if (!small) {
    c.fillStyle = '#CECECE';
    c.fillRect(x + w * 0.14, y + h * 0.38, w * 0.72, h * 0.05);
    c.fillRect(x + w * 0.14, y + h * 0.49, w * 0.5, h * 0.05);
  }
  c.strokeStyle = '#00B1A9';
  c.lineWidth = small ? w * 0.16 : w * 0.11;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.beginPath();
  c.moveTo(x + w * 0.26, y + h * (small ? 0.6 : 0.74));
  c.lineTo(x + w * 0.44, y + h * (small ? 0.76 : 0.86));
  c.lineTo(x + w * 0.76, y + h * (small ? 0.42 : 0.6));
  c.stroke();
}
function person(c, colour) {
  c.fillStyle = colour;
  c.beginPath(); c.arc(48, 28, 20, 0, Math.PI * 2); c.fill();
  c.beginPath(); c.ellipse(48, 96, 38, 42, 0, Math.PI, 2 * Math.PI); c.fill();
}
function card(c) {
  c.fillStyle = '#000'; c.beginPath(); c.roundRect(16, 6, 64, 84, 9); c.fill();
}`;

// The loading animation: a ring of dots, the bright one going round.
const gifSize = 96;
/**
 * Also written into the drawing's source below, so the number of dots equals the number of frames
 * and the last frame leads back into the first.
 */
const gifFrames = 12;
/**
 * Dot 0 is at the top and the angle grows clockwise. The age counts how many frames ago a dot was
 * the bright one: in frame 0, dot 11 has age 1 and dot 1 has age 11. Opacity falls by 0.12 a step
 * but stops at 0.35, above the 0.2 under which encodeGif makes a pixel transparent. The centre 48
 * and radius 34 assume a 96-pixel canvas and do not follow gifSize.
 */
const drawGifFrame = `(c, frame) => {
  const n = ${gifFrames};
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    const age = (frame - i + n) % n;
    c.fillStyle = age === 0 ? '#00B1A9' : age < 4 ? '#6F4293' : '#FD7D1F';
    c.globalAlpha = age === 0 ? 1 : Math.max(0.35, 1 - age * 0.12);
    c.beginPath(); c.arc(48 + Math.cos(a) * 34, 48 + Math.sin(a) * 34, age === 0 ? 9 : 7, 0, Math.PI * 2); c.fill();
  }
  c.globalAlpha = 1;
}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // Sends a drawing to the page as source text and returns the encoded picture as a Buffer. A
  // drawing can therefore use only its parameters, the helpers and the page's globals; a constant
  // of this module would be undefined there.
  const draw = async ([w, h, type, drawing]) => {
    const dataUrl = await page.evaluate(
      ({ w, h, type, source, helpers }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');
        const fn = new Function('c', 'w', 'h', `${helpers}\n(${source})(c, w, h);`);
        fn(ctx, w, h);
        // The quality of 0.82 affects the JPEG only; PNG ignores it.
        return canvas.toDataURL(type, 0.82);
      },
      { w, h, type, source: drawing.toString(), helpers },
    );
    // The base64 data follows the only comma of the data URL.
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  };
  for (const [dir, group] of [
    [out, pictures],
    [iconsDir, icons],
  ]) {
    for (const [name, picture] of Object.entries(group)) {
      writeFileSync(join(dir, name), await draw(picture));
      console.log('wrote', name);
    }
  }
  const favicons = [];
  for (const size of faviconSizes) {
    favicons.push([size, await draw([size, size, 'image/png', (c, w) => appIcon(c, w, false)])]);
  }
  // The encoders are function declarations, so they can be called here, above their definitions.
  writeFileSync(join(publicDir, 'favicon.ico'), encodeIco(favicons));
  console.log('wrote favicon.ico');
  const frames = await page.evaluate(
    ({ size, count, source }) => {
      // The helpers are not passed in here, so the frame's drawing must be self-contained.
      const draw = new Function(`return ${source}`)();
      const result = [];
      for (let f = 0; f < count; f++) {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext('2d');
        draw(ctx, f);
        // Copied to a plain array of RGBA bytes to be returned from the page: 96 * 96 * 4 = 36,864
        // numbers a frame.
        result.push(Array.from(ctx.getImageData(0, 0, size, size).data));
      }
      return result;
    },
    { size: gifSize, count: gifFrames, source: drawGifFrame },
  );
  // The delay is in hundredths of a second: 12 frames of 8 make one turn in 0.96 seconds.
  writeFileSync(join(out, 'kelvo.gif'), encodeGif(gifSize, gifSize, frames, 8));
  console.log('wrote kelvo.gif');
} finally {
  // Runs after a failed drawing or write as well, so no browser process is left behind.
  await browser.close();
}

// ICO: PNG pictures in an icon directory ---------------------------------------

function encodeIco(images) {
  // Six bytes of header and 16 for each picture; with three pictures the first PNG starts at byte
  // 54.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(([size, png], i) => {
    const entry = 6 + 16 * i;
    // One byte holds the size, and the format writes 256 as 0.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    // Offsets count from the start of the file, so the PNGs must be joined below in the same order
    // as their entries.
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(([, png]) => png)]);
}

// GIF ----------------------------------------------------------------------

function encodeGif(width, height, frames, delayCs) {
  // A fixed palette: transparent, the three brand colours blended toward
  // white in steps (partial alpha is flattened onto white).
  const base = [
    [0x00, 0xb1, 0xa9],
    [0x6f, 0x42, 0x93],
    [0xfd, 0x7d, 0x1f],
  ];
  // Index 0 is the transparent entry; its black is not meant to be seen.
  const palette = [[0, 0, 0]];
  for (const [r, g, b] of base) {
    for (let s = 0; s < 8; s++) {
      // Runs from 0 to 7/8, so the colour itself is included and pure white is not. At s = 4 the
      // first colour becomes [128, 216, 212].
      const k = s / 8;
      palette.push([Math.round(r + (255 - r) * k), Math.round(g + (255 - g) * k), Math.round(b + (255 - b) * k)]);
    }
  }
  // The 25 entries so far are filled up to the 32 that the header byte and minCodeSize promise; a
  // different count would shift everything after the palette.
  while (palette.length < 32) palette.push([255, 255, 255]);
  const nearest = (r, g, b) => {
    // The search starts at 1 so that a visible pixel cannot become transparent. On a tie the lower
    // index stays.
    let best = 1;
    let bestD = Infinity;
    for (let i = 1; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i];
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best;
  };
  const bytes = [];
  const push = (...b) => bytes.push(...b);
  // GIF stores 16-bit numbers low byte first: 96 becomes 0x60, 0x00.
  const word = (n) => push(n & 0xff, (n >> 8) & 0xff);
  push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  push(0xf4, 0, 0); // global palette of 32 entries
  for (const [r, g, b] of palette) push(r, g, b);
  push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop forever
  for (const rgba of frames) {
    push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0); // dispose to background, transparent index 0
    push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    // No palette of its own and no interlacing: the frame uses the global palette.
    push(0);
    // Starts as all zeros, so the pixels skipped below stay transparent.
    const indexes = new Uint8Array(width * height);
    for (let p = 0; p < indexes.length; p++) {
      const a = rgba[p * 4 + 3] / 255;
      if (a < 0.2) continue;
      const flat = (v) => v * a + 255 * (1 - a);
      indexes[p] = nearest(flat(rgba[p * 4]), flat(rgba[p * 4 + 1]), flat(rgba[p * 4 + 2]));
    }
    const minCodeSize = 5;
    push(minCodeSize);
    const data = lzw(indexes, minCodeSize);
    // A block's length is a single byte, so the data is cut into pieces of at most 255; the zero
    // pushed after the loop ends the list.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      push(chunk.length, ...chunk);
    }
    push(0);
  }
  push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Compresses palette indexes to GIF's variable-width LZW codes. The input must not be empty, and
 * each index must be below 1 << minCodeSize. With a size of 5, clear is 32, end is 33, and new
 * sequences are numbered from 34. The indexes 0, 0, 0, 0 give the codes 32, 0, 34, 0, 33.
 */
function lzw(indexes, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    // Codes are packed from the lowest bit up. Writing 32 and then 0 in six bits each gives the
    // byte 0x20 and leaves four bits waiting. At most 7 waiting bits plus a 12-bit code are held,
    // well within a 32-bit integer.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  const reset = () => {
    table = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  emit(clear);
  let prefix = indexes[0];
  for (let i = 1; i < indexes.length; i++) {
    const k = indexes[i];
    // Unique for each pair, as k is below 256: prefix 34 with k 5 gives 8709.
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // The width grows one entry after the power of two is reached, because a decoder builds its
      // table one entry behind. Adding entry 63 leaves six bits; adding entry 64 moves to seven.
      // Growing earlier would put the two out of step.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // Twelve bits can number no more sequences. The clear code must go out before the reset,
      // while the decoder still reads 12-bit codes.
      emit(clear);
      reset();
    }
    prefix = k;
  }
  // The loop writes a sequence only when the next index breaks it, so the last one is still
  // waiting here.
  emit(prefix);
  emit(end);
  // The remaining bits go out as a final byte, with zeros above them.
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}
