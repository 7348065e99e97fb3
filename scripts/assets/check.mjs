// Self-check of the generated assets, and contact sheets for looking them over.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, relative, extname } from 'node:path';
import sharp from 'sharp';
import { contactSheet } from './lib/sheet.mjs';
import { decodeSvga } from './lib/svga.mjs';

/**
 * Lists the files below a folder, at any depth, as paths that start with `dir`. A folder that does
 * not exist counts as empty, which lets `check` and `sheets` name folders that have not been
 * generated yet without testing for them first.
 */
function walk(dir) {
  if (!existsSync(dir)) return [];
  // `flatMap` joins the lists returned for subfolders into one flat list. A plain `map` would
  // leave arrays nested inside the result, and the callers' `endsWith` and regular expression
  // filters expect strings.
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    // A folder is replaced by its contents and is never in the result itself, so callers can read
    // every returned path as a file.
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/**
 * The fixed eight bytes that open every PNG file. `sniff` compares all of them, so a file that was
 * cut off within the signature is not taken for a PNG.
 */
const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What a file's first bytes say it is. */
export function sniff(buf) {
  // `subarray` stops at the end of the data instead of throwing, and an index past the end gives
  // undefined. An empty or very short file therefore passes through all the tests and ends as
  // 'unknown'.
  if (buf.subarray(0, 8).equals(PNG_SIG)) return 'png';
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  // An MP3 starts either with an ID3 tag or directly with an audio frame, whose first eleven bits
  // are all set. The mask 0xe0 keeps the top three bits of the second byte: 0xfb & 0xe0 is 0xe0
  // and matches, while the 0xd8 of a JPEG gives 0xc0 and does not, so the two formats cannot be
  // confused.
  if (buf.subarray(0, 3).toString('latin1') === 'ID3' || (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0)) return 'mp3';
  // The first four bytes of an MP4 hold the size of its first box and vary from file to file, so
  // the test looks at the box type that follows them.
  if (buf.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  // The usual first byte of a zlib stream, which is how an SVGA file is packed. Only this one byte
  // is compared; for `.svga` files `check` goes on to decode the content.
  if (buf[0] === 0x78) return 'zlib';
  return 'unknown';
}

/**
 * Maps an extension, with its dot and in lower case as `extname` returns it for these files, to
 * the answer `sniff` must give. An extension that is not a key here, such as `.webp`, has no
 * expected type and skips that comparison. A new entry needs a matching result in `sniff`, or each
 * file of that kind is reported.
 */
const EXPECT = { '.png': 'png', '.jpg': 'jpeg', '.mp3': 'mp3', '.mp4': 'mp4', '.svga': 'zlib' };

/** Paths the screens name; each must exist. */
export const NAMED = [
  'common/right.png', 'common/guanbi.png', 'common/guanbis.png', 'common/common3.png', 'common/common4.png', 'common/common5.png',
  'common/common8.png', 'common/common10.png', 'common/common11.png', 'common/common14.png', 'common/log.png', 'common/wx.png',
  'common/pyq.png', 'common/xuanzhe.png', 'common/xuanzhes.png',
  'index/index2.png', 'index/index3.png', 'index/index4.png', 'index/index5.png', 'index/index6.png', 'index/index7.png',
  'index/index8.png', 'index/index9.png', 'index/index10.png', 'index/index12.png', 'index/index13.png', 'index/index43.png',
  'index/index72.png', 'index/index76.png', 'index/index77.png', 'index/wxs/infinite31.png',
  'list/list6.png', 'list/list7.png', 'list/list8.png',
  'tabbar/tabber1.png', 'tabbar/tabber1s.png', 'tabbar/tabber2.png', 'tabbar/tabber2s.png', 'tabbar/tabber4.png', 'tabbar/tabber4s.png',
  ...Array.from({ length: 8 }, (_, i) => `touxiang/touxiang${i + 1}.jpg`),
  'user/user37.png', 'MP3/yfs.mp3', 'svga/yfs.png',
  'svga/svga1.svga', 'svga/svga2.svga', 'svga/svga4.svga', 'svga/svga5.svga', 'svg/donghua4.svga',
];

/**
 * Collects its findings in `problems` and throws only at the end, so that one run shows them all.
 * An exception from sharp or `decodeSvga` on an unreadable file is not caught here and ends the
 * run at once. In a full build this part comes last, after the index has been rewritten, so it
 * compares the files with the fresh ASSETS.md.
 */
export async function check(root, log) {
  const staticDir = join(root, 'app/public/static');
  const seedDir = join(root, 'server/seed-assets');
  const problems = [];
  for (const n of NAMED) if (!existsSync(join(staticDir, n))) problems.push(`missing named asset ${n}`);

  // Every path listed in the index exists, and every file is listed.
  const index = existsSync(join(staticDir, 'ASSETS.md')) ? readFileSync(join(staticDir, 'ASSETS.md'), 'utf8') : '';
  // Captures what stands between `/static/` and the closing backtick: `/static/MP3/yfs.mp3` in
  // backticks becomes MP3/yfs.mp3. That is the path relative to `staticDir`, the form both
  // comparisons below need. The set also makes a path that is mentioned twice count once.
  const listed = new Set([...index.matchAll(/`\/static\/([^`]+)`/g)].map((m) => m[1]));
  // Markdown files are left out because ASSETS.md would otherwise have to list itself.
  const files = walk(staticDir).filter((f) => !f.endsWith('.md'));
  for (const l of listed) if (!existsSync(join(staticDir, l))) problems.push(`ASSETS.md lists a missing file ${l}`);
  // The reverse of the line above: a file that was added without an index entry is caught here,
  // and an entry whose file was deleted is caught there.
  for (const f of files) if (!listed.has(relative(staticDir, f))) problems.push(`not listed in ASSETS.md: ${relative(staticDir, f)}`);

  // Bytes of the app's static files only, as the size limit at the end applies to that folder
  // alone.
  let total = 0;
  let svgas = 0;
  // The seed pictures go through the same format checks as the app files, but they are not
  // compared with ASSETS.md.
  for (const f of [...files, ...walk(seedDir).filter((x) => !x.endsWith('.md'))]) {
    const buf = readFileSync(f);
    total += f.startsWith(staticDir) ? buf.length : 0;
    const want = EXPECT[extname(f)];
    const got = sniff(buf);
    // `want` is undefined for an extension without an entry in `EXPECT`, and such a file is not
    // reported whatever its bytes are.
    if (want && got !== want) problems.push(`${relative(root, f)} is ${got}, expected ${want}`);
    // Goes by the bytes and not by the extension, so a picture with the wrong extension still gets
    // the size and blankness checks, and sharp is not handed sounds, videos or animations.
    if (got === 'png' || got === 'jpeg') {
      const m = await sharp(buf).metadata();
      if (!m.width || !m.height) problems.push(`${relative(root, f)} has no size`);
      // The folder name in the path selects the prize pictures. The limit is 120 * 1024 = 122880
      // bytes, and a file of exactly that size still passes.
      if (f.includes('/prizes/') && (m.width !== 600 || m.height !== 600 || buf.length > 120 * 1024)) problems.push(`${relative(root, f)} should be 600x600 and < 120 KB`);
      // A blank picture (one flat colour) is a placeholder, not an asset.
      const st = await sharp(buf).stats();
      // Adds up how much the values vary in the first three channels and, where there is a fourth,
      // in the alpha channel. Alpha has to count: a one-colour icon on a transparent ground may
      // have deviations 0, 0, 0 in its colours but 90 in alpha, which gives 90 and passes. Three
      // channels at 0.8 each give 2.4, which is below 3 and is reported as blank.
      const spread = st.channels.slice(0, 3).reduce((a, c) => a + c.stdev, 0) + (st.channels[3]?.stdev ?? 0);
      if (spread < 3) problems.push(`${relative(root, f)} looks blank`);
    }
    if (extname(f) === '.svga') {
      const movie = decodeSvga(buf);
      const { viewBoxWidth: w, viewBoxHeight: h, fps, frames } = movie.params;
      // Written as a negated "all greater than zero" because a comparison with undefined or NaN is
      // false. A missing value is thus reported just like a zero, which a test such as `w <= 0`
      // would let through.
      if (!(w > 0 && h > 0 && fps > 0 && frames > 0)) problems.push(`${relative(root, f)} has bad params`);
      if (!movie.sprites.length) problems.push(`${relative(root, f)} has no sprites`);
      for (const s of movie.sprites) {
        // Every sprite needs one entry for each frame of the movie, even where it is not visible.
        // In a movie of 60 frames, a sprite with 59 entries is reported.
        if (s.frames.length !== frames) problems.push(`${relative(root, f)} sprite ${s.imageKey} has ${s.frames.length} of ${frames} frames`);
        const img = movie.images[s.imageKey];
        // `Buffer.from` is needed because `sniff` calls `equals` and `toString('latin1')`, which
        // work this way on a Buffer but not on a plain Uint8Array.
        if (!img || sniff(Buffer.from(img)) !== 'png') problems.push(`${relative(root, f)} sprite ${s.imageKey} has no PNG image`);
      }
      svgas++;
    }
  }
  log(`${files.length} app files (${(total / 1024 / 1024).toFixed(2)} MB), ${svgas} SVGA files decoded`);
  // 6 * 1024 * 1024 is 6291456 bytes; only a larger total is a problem.
  if (total > 6 * 1024 * 1024) problems.push(`app/public/static is ${(total / 1024 / 1024).toFixed(2)} MB, over 6 MB`);
  // Every finding is printed before the throw, since the error itself carries only their number.
  // The build script awaits this function without catching, so the error also makes the command
  // fail.
  if (problems.length) {
    for (const p of problems) console.error(`  PROBLEM: ${p}`);
    throw new Error(`${problems.length} problem(s) in the generated assets`);
  }
  log('all assets present, well-formed and listed');
}

/**
 * Makes one contact sheet for each group of pictures, for checking by eye what `check` cannot
 * judge. It reads the existing files and generates no assets.
 */
export async function sheets(root, log) {
  const staticDir = join(root, 'app/public/static');
  const seedDir = join(root, 'server/seed-assets');
  // Includes subfolders, so index/wxs/infinite31.png appears with the `index` group. WebP copies
  // are left out, as they would show the same pictures again. The sort compares text and not
  // numbers, which puts index10.png before index2.png.
  const pics = (d) => walk(d).filter((f) => /\.(png|jpg)$/.test(f)).sort();
  // The keys become part of the output file names, and their prefix has a meaning too: a group of
  // seed pictures must have a key that starts with `seed`, because the labels are made from that.
  const groups = {
    'app-common': pics(join(staticDir, 'common')),
    'app-index': pics(join(staticDir, 'index')),
    'app-user': [...pics(join(staticDir, 'user')), ...pics(join(staticDir, 'touxiang'))],
    'app-misc': [...pics(join(staticDir, 'tabbar')), ...pics(join(staticDir, 'list')), ...pics(join(staticDir, 'login')), ...pics(join(staticDir, 'svga'))],
    'seed-prizes': pics(join(seedDir, 'prizes')),
    'seed-other': [...pics(join(seedDir, 'boxes')), ...pics(join(seedDir, 'banners')), ...pics(join(seedDir, 'brands')), ...pics(join(seedDir, 'categories'))],
  };
  for (const [name, files] of Object.entries(groups)) {
    // A group is empty when its folders are missing or hold no PNG or JPG, and then no sheet is
    // made for it.
    if (!files.length) continue;
    const out = `/tmp/contact-${name}.png`;
    // The label is the path below the group's own base folder, for example prizes/prize-01.png.
    // With the wrong base, `relative` would return a path that climbs out through `..` first.
    await contactSheet(files, out, { tile: 180, cols: 7, label: (f) => relative(name.startsWith('seed') ? seedDir : staticDir, f) });
    log(`${out} (${files.length})`);
  }
}
