// Draws the Android launcher icons and splash screens from the one brand picture,
// resources/brand-mark.svg: `npm run android:assets`, then commit android/app/src/main/res.
// @capacitor/assets makes every density; the themed-icon (monochrome) layer, which it does not
// make, is written beside its output from the same mark.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hct, MaterialDynamicColors as C, SchemeFidelity, hexFromArgb } from '@material/material-color-utilities';
import sharp from 'sharp';
import { SEED_COLOR } from '../src/core/theme';

const RES = 'android/app/src/main/res';
const svg = readFileSync('resources/brand-mark.svg', 'utf8');

/** The picture with one of its two layers left out, and the mark recoloured. */
function layer(opts: { background: boolean; mark: boolean; markColor?: string; fill?: string }): Buffer {
  let out = svg;
  if (!opts.background) out = out.replace(/<g id="background">[\s\S]*?<\/g>/, '');
  if (!opts.mark) out = out.replace(/<g id="mark"[\s\S]*?<\/g>/, '');
  if (opts.markColor) out = out.replace(/stroke="#FFFFFF"/, `stroke="${opts.markColor}"`);
  if (opts.fill) out = out.replace(/fill="#0D6EFD"/, `fill="${opts.fill}"`);
  return Buffer.from(out);
}

const light = new SchemeFidelity(Hct.fromInt(SEED_COLOR), false, 0);
const dark = new SchemeFidelity(Hct.fromInt(SEED_COLOR), true, 0);
const hex = (c: typeof C.primary, s: SchemeFidelity) => hexFromArgb(c.getArgb(s));

// The splash is the mark on the theme's primary colour, small in the middle of a large square.
async function splash(fill: string, markColor: string): Promise<Buffer> {
  const mark = await sharp(layer({ background: false, mark: true, markColor }))
    .resize(900, 900)
    .png()
    .toBuffer();
  return sharp({ create: { width: 2732, height: 2732, channels: 4, background: fill } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toBuffer();
}

// The tool takes its inputs from a folder inside the project.
const dir = mkdtempSync('.brand-');
// The tool rewrites the manifest's layout without changing it; keep ours as written.
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifest = readFileSync(manifestPath, 'utf8');
try {
  const png = (input: Buffer, size = 1024) => sharp(input).resize(size, size).png().toBuffer();
  writeFileSync(join(dir, 'icon-only.png'), await png(layer({ background: true, mark: true })));
  writeFileSync(join(dir, 'icon-foreground.png'), await png(layer({ background: false, mark: true })));
  writeFileSync(join(dir, 'icon-background.png'), await png(layer({ background: true, mark: false })));
  writeFileSync(join(dir, 'splash.png'), await splash(hex(C.primary, light), hex(C.onPrimary, light)));
  writeFileSync(
    join(dir, 'splash-dark.png'),
    await splash(hex(C.primaryContainer, dark), hex(C.onPrimaryContainer, dark)),
  );
  // The system splash of Android 12 and up paints the window in this colour.
  const colour = (name: string, value: string) =>
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/android-assets.ts -->\n<resources>\n    <color name="${name}">${value}</color>\n</resources>\n`;
  mkdirSync(join(RES, 'values-night'), { recursive: true });
  writeFileSync(join(RES, 'values', 'splash_colors.xml'), colour('splash_background', hex(C.primary, light)));
  writeFileSync(
    join(RES, 'values-night', 'splash_colors.xml'),
    colour('splash_background', hex(C.primaryContainer, dark)),
  );
  execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--assetPath', dir], { stdio: 'inherit' });

  // Themed icons: the mark alone, tinted by the launcher, at each density of the foreground.
  for (const folder of readdirSync(RES).filter((f) => /^mipmap-[a-z]*dpi$/.test(f))) {
    const fg = join(RES, folder, 'ic_launcher_foreground.png');
    const { width } = await sharp(fg).metadata();
    await sharp(layer({ background: false, mark: true }))
      .resize(width, width)
      .png()
      .toFile(join(RES, folder, 'ic_launcher_monochrome.png'));
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const path = join(RES, 'mipmap-anydpi-v26', name);
    const xml = readFileSync(path, 'utf8');
    if (!xml.includes('<monochrome')) {
      writeFileSync(
        path,
        xml.replace(
          '</adaptive-icon>',
          '  <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>\n</adaptive-icon>',
        ),
      );
    }
  }
} finally {
  writeFileSync(manifestPath, manifest);
  rmSync(dir, { recursive: true, force: true });
}
