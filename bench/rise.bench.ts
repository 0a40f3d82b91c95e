// Rise import of a big package: time against reading the same archive alone, and peak memory
// against the archive's size. `npm run bench -- rise [--scale=0.25] [--runs=5]`. The package is generated
// (never stored in the repo) as a current Web export: deflated scripts, stored media.
import { randomFillSync } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

const MB = 1048576;
/**
 * Without the flag the scale is 1. It changes only sizes, never counts: --scale=0.25 makes 1.5 MB
 * videos instead of 6 MB, still 40 of them.
 */
const scale = Number(process.argv.find((a) => a.startsWith('--scale='))?.split('=')[1] ?? 1);
const VIDEOS = 40, IMAGES = 400;
const videoBytes = Math.round(6 * MB * scale), imageBytes = Math.round(150 * 1024 * scale);

/**
 * Random bytes hardly compress, which is how real media behaves. For n = 100000 the loop fills
 * 65536 bytes, then the remaining 34464. The head then overwrites the start, so n must be at least
 * as long as head or set() throws.
 */
const rnd = (n: number, head: number[] = []) => {
  const b = new Uint8Array(n);
  for (let o = 0; o < n; o += 65536) randomFillSync(b, o, Math.min(65536, n - o));
  b.set(head);
  return b;
};
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const enc = (s: string) => new TextEncoder().encode(s);
const para = (i: number) => `<p>Parágrafo ${i}: o colaborador aprende <strong>segurança</strong> e <em>qualidade</em> com exemplos práticos.</p>`;

function makePackage(): Uint8Array {
  const files: Zippable = {};
  const lessons: unknown[] = [];
  // Ten images per lesson. IMAGES has to stay a multiple of VIDEOS, because per is both a loop
  // bound and a factor of the image number below; a fraction would give fractional names.
  const per = IMAGES / VIDEOS;
  for (let l = 0; l < VIDEOS; l++) {
    const items: unknown[] = [{ type: 'text', family: 'text', variant: 'heading paragraph', items: [{ heading: `Lição ${l + 1}`, paragraph: para(l).repeat(20) }] }];
    items.push({ type: 'multimedia', family: 'multimedia', variant: 'video', items: [{ caption: `Vídeo ${l}`, media: { video: { key: `rise/courses/c1/video-${l}.mp4`, originalUrl: `video-${l}.mp4` } } }] });
    // Level 0 stores the entry as it is. The name must end in the same video-N.mp4 as the key in
    // the block above, since that is what ties block and file together.
    files[`scormcontent/assets/video-${l}.mp4`] = [rnd(videoBytes), { level: 0 }];
    for (let i = 0; i < per; i++) {
      // Numbers run on across lessons (lesson 3, image 4 gives 34). A repeated number would
      // overwrite an earlier key in files and shrink the package.
      const n = l * per + i;
      items.push({ type: 'image', family: 'image', variant: 'hero', items: [{ caption: `Foto ${n}`, media: { image: { crushedKey: `img-${n}.png`, originalUrl: `img-${n}.png`, key: `rise/courses/c1/img-${n}.png` } } }] });
      items.push({ type: 'interactive', family: 'accordion', variant: 'accordion', items: [{ title: 'A', description: para(n) }, { title: 'B', description: para(n + 1) }] });
      files[`scormcontent/assets/img-${n}.png`] = [rnd(imageBytes, PNG), { level: 0 }];
    }
    lessons.push({ id: `l${l}`, type: 'blocks', title: `Lição ${l + 1}`, items });
  }
  // Base64 has no quotes or angle brackets, so the course can sit inside the quoted script
  // argument below without escaping. Buffer.from encodes the JSON as UTF-8, which keeps the
  // accents.
  const data = Buffer.from(JSON.stringify({ course: { id: 'c1', title: 'Curso grande', lessons } })).toString('base64');
  files['scormcontent/index.html'] = [enc(`<!doctype html><script>async function __fetchCourse(){return deserialize("${data}")}</script>`), { level: 6 }];
  files['scormcontent/lib/main.bundle.js'] = [enc('function f(){return 1}\n'.repeat(Math.round(120000 * scale))), { level: 6 }];
  files['imsmanifest.xml'] = [enc('<manifest/>'), { level: 6 }];
  return zipSync(files);
}

const dir = mkdtempSync(join(tmpdir(), 'pelko-rise-bench-'));
try {
  const t0 = Date.now();
  const zip = makePackage();
  const file = join(dir, 'rise.zip');
  writeFileSync(file, zip);
  console.log(`package: ${(zip.length / MB).toFixed(0)} MB, ${VIDEOS} videos, ${IMAGES} images (made in ${Date.now() - t0} ms)`);

  const child = join(import.meta.dirname, 'rise-run.ts');
  // Blocks until the child ends, so runs never overlap. The result is the last line of stdout and
  // earlier output is ignored. A child killed by a signal has a null status and throws here too.
  const run = (mode: string) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', child, mode, file, join(dir, 'out.kvt')], { encoding: 'utf8', maxBuffer: 1 << 20 });
    if (r.status !== 0) throw new Error(r.stderr || `child ${mode} failed`);
    return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as { ms: number; peak: number; base: number; note?: string };
  };
  // Rounds of the four modes side by side; each figure is the median over the rounds.
  const rounds = Math.max(1, Number(process.argv.find((a) => a.startsWith('--runs='))?.split('=')[1] ?? 5) || 5);
  // The key order is the order of the modes within each round.
  const got: Record<string, ReturnType<typeof run>[]> = { read: [], floor: [], convert: [], import: [] };
  for (let k = 0; k < rounds; k++) for (const m of Object.keys(got)) got[m].push(run(m));
  // Sorts a copy, because the order of the rounds is needed later for pairing. An even count
  // averages the two middle values: 1, 2, 4, 9 gives 3.
  const med = (xs: number[]) => { const o = [...xs].sort((a, b) => a - b); const h = o.length >> 1; return o.length % 2 ? o[h] : (o[h - 1] + o[h]) / 2; };
  // The child takes base before it reads the archive, so the peak shown here includes the
  // archive's own bytes.
  const at = (m: string) => ({ ms: med(got[m].map((x) => x.ms)), peak: med(got[m].map((x) => x.peak - x.base)), note: got[m][0].note });
  const read = at('read'), floor = at('floor'), conv = at('convert'), imp = at('import');
  // Each convert run is divided by the floor run of the same round, so a slow spell of the machine
  // tends to hit both sides. The printed figure is the median of these ratios, not the ratio of
  // the medians.
  const pairs = got.convert.map((c, i) => c.ms / got.floor[i].ms);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const mb = (n: number) => `${(n / MB).toFixed(0)} MB`;
  console.log(`${rounds} rounds, medians; peaks are above the idle process`);
  console.log(`readZip alone:            ${read.ms.toFixed(0)} ms, peak ${mb(read.peak)} (${ratio(read.peak, zip.length)}× archive)`);
  console.log(`readZip + native Base64 of the images (floor): ${floor.ms.toFixed(0)} ms ${floor.note}`);
  console.log(`readZip + convert:        ${conv.ms.toFixed(0)} ms = ${ratio(med(pairs), 1)}× the floor (target ≤ 1.5; rounds ${pairs.map((x) => x.toFixed(2)).join(' ')}), peak ${mb(conv.peak)} (${ratio(conv.peak, zip.length)}× archive)`);
  console.log(`  + project written as pelko import-rise writes it: ${imp.ms.toFixed(0)} ms, peak ${mb(imp.peak)} = ${ratio(imp.peak, zip.length)}× the package (target ≤ 2) ${imp.note ?? ''}`);
} finally {
  // Runs after a failed child as well, so the generated package and the written project do not
  // stay in the temp folder.
  rmSync(dir, { recursive: true, force: true });
}
