// Makes the install icons of the web app manifest from the app's logo:
//
//   node scripts/make-app-icons.mjs
//
// writes mobileapp/public/img/icon-192.png and icon-512.png (committed; run
// again only when the logo changes). The logo is a 128 px flat drawing in
// two colours, so Chromium scales it up smoothly and then sharpens only the
// edges (a steep curve), which keeps the larger icon crisp. The logo (a white
// disc with the heart) fills the middle 80 % of a square of the theme colour:
// the safe zone of launchers that crop icons to a circle, so one file serves
// as a plain and as a maskable icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const img = join(root, 'mobileapp', 'public', 'img');
const SIZES = [192, 512];
const THEME = '#1d6a85';


const logo = `data:image/png;base64,${readFileSync(join(img, 'logo.png')).toString('base64')}`;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const size of SIZES) {
    const dataUrl = await page.evaluate(
      async ({ logo, size, theme }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const inner = Math.round(size * 0.8);
        const shape = new OffscreenCanvas(inner, inner);
        const ctx = shape.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(image, 0, 0, inner, inner);
        const pixels = ctx.getImageData(0, 0, inner, inner);
        const d = pixels.data;
        // Each source pixel spans `scale` pixels now; a curve that steep turns the soft edge back into a one-pixel one.
        const scale = Math.max(1, inner / image.width);
        const sharpen = (v) => Math.max(0, Math.min(1, (v - 0.5) * scale + 0.5));
        // Two edges: the disc against the background (alpha) and the heart against the disc (how far red has moved from white to the heart's).
        const heart = [29, 106, 133];
        for (let i = 0; i < d.length; i += 4) {
          d[i + 3] = Math.round(sharpen(d[i + 3] / 255) * 255);
          const t = sharpen((255 - d[i]) / (255 - heart[0]));
          for (let c = 0; c < 3; c++) d[i + c] = Math.round(255 + (heart[c] - 255) * t);
        }
        ctx.putImageData(pixels, 0, 0);
        const icon = new OffscreenCanvas(size, size);
        const out = icon.getContext('2d');
        out.fillStyle = theme;
        out.fillRect(0, 0, size, size);
        const at = Math.round((size - inner) / 2);
        out.drawImage(shape, at, at);
        const blob = await icon.convertToBlob({ type: 'image/png' });
        return await new Promise((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result);
          reader.readAsDataURL(blob);
        });
      },
      { logo, size, theme: THEME },
    );
    const file = join(img, `icon-${size}.png`);
    writeFileSync(file, Buffer.from(String(dataUrl).split(',')[1], 'base64'));
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
