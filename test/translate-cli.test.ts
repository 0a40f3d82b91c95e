// `pelko translate`: the XLIFF file as schema validators and translate-toolkit read it, and the
// translated copy of a project with its media.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runPelko } from './helpers/cli';
import { translatedCourse } from '../app/core/index';

/**
 * One folder for all the tests here, so each uses its own file names. curso.kvt is the shared one.
 */
const dir = mkdtempSync(join(tmpdir(), 'pelko-xlf-'));
/**
 * command -v is built into the shell, so it has to run through sh. It exits with 0 when the tool
 * is found.
 */
const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
// The official XLIFF 1.2 strict schema, when PELKO_XLIFF_XSD names the folder holding it and its catalog.
const xsd = process.env.PELKO_XLIFF_XSD ? resolve(process.env.PELKO_XLIFF_XSD) : '';
/**
 * Empty when the variable is unset or the folder lacks the schema file; the export test then
 * leaves out the validation and still runs its other checks.
 */
const schema = xsd && existsSync(join(xsd, 'xliff-core-1.2-strict.xsd')) ? xsd : '';

/**
 * Creates the project on the first call and reuses it afterwards, so either test that needs it can
 * run alone.
 */
async function project(): Promise<string> {
  const p = join(dir, 'curso.kvt');
  if (!existsSync(p)) assert.equal((await runPelko(dir, ['new', '--template', 'microlearning', p])).code, 0);
  return p;
}

test('export: a file named after the course, refused over an existing one, valid against the XLIFF 1.2 strict schema', async () => {
  const p = await project();
  const r = await runPelko(dir, ['translate', 'export', p, '--to', 'en']);
  assert.equal(r.code, 0, r.err);
  // The first group is the file name, relative to dir as the join below shows; the second is the
  // number of units.
  const out = /salvo: (.+\.xlf) \((\d+) unidades\)/.exec(r.out);
  assert.ok(out, r.out);
  assert.ok(Number(out[2]) > 30);
  // The same command again finds the first export in its place and must fail instead of replacing
  // it.
  const again = await runPelko(dir, ['translate', 'export', p, '--to', 'en']);
  assert.equal(again.code, 1);
  assert.match(again.err, /já existe/);
  const bad = await runPelko(dir, ['translate', 'export', p, '--to', 'en us']);
  assert.equal(bad.code, 1);
  assert.match(bad.err, /Idioma inválido/);
  if (schema) {
    // With --nonet, xmllint fetches nothing over the network, so the schemas this one imports are
    // found through the catalog. An invalid file makes it exit non-zero, and execFileSync throws.
    execFileSync('xmllint', ['--noout', '--nonet', '--schema', join(schema, 'xliff-core-1.2-strict.xsd'), join(dir, out[1])], {
      env: { ...process.env, XML_CATALOG_FILES: join(schema, 'catalog.xml') }, stdio: 'pipe',
    });
  }
});

test('translate-toolkit round trip: xliff2po gives one entry per unit with the tags, po2xliff against the export imports cleanly',
  { skip: has('xliff2po') && has('po2xliff') ? false : 'translate-toolkit is not installed' }, async () => {
    const p = await project();
    const xlf = join(dir, 'rt.xlf');
    assert.equal((await runPelko(dir, ['translate', 'export', p, '--to', 'es', '--out', xlf])).code, 0);
    // This count is the yardstick for the round trip: the PO file must have as many entries, and
    // the import must report as many translated texts.
    const units = (readFileSync(xlf, 'utf8').match(/<trans-unit /g) ?? []).length;
    execFileSync('xliff2po', ['--progress=none', '-i', xlf, '-o', join(dir, 'rt.po')]);
    const po = readFileSync(join(dir, 'rt.po'), 'utf8');
    // PO entries are separated by blank lines. Only those with a reference line count, which
    // leaves out the header.
    const entries = po.split(/\n\n/).filter((e) => /^#: /m.test(e));
    assert.equal(entries.length, units);
    assert.match(po, /<b>[^<]+<\/b>/, 'inline tags reach the translator');
    assert.match(po, /\[\[1\]\]/, 'blank marks reach the translator');
    // The translator writes Spanish after each source, keeping tags and marks as they are.
    const translated = po.replace(/msgid ((?:".*"\n)+)msgstr ""/g, (m, id: string) => {
      const text = [...id.matchAll(/"(.*)"/g)].map((x) => x[1]).join('');
      return text ? `msgid ${id}msgstr "ES ${text}"` : m;
    });
    writeFileSync(join(dir, 'rt-es.po'), translated);
    // The export serves as the template: po2xliff puts the translations back into its units, so
    // the import meets the ids it wrote itself.
    execFileSync('po2xliff', ['--progress=none', '-t', xlf, '-i', join(dir, 'rt-es.po'), '-o', join(dir, 'rt-es.xlf')]);
    const out = join(dir, 'curso-es.kvt');
    const r = await runPelko(dir, ['translate', 'import', p, join(dir, 'rt-es.xlf'), '--out', out]);
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, new RegExp(`Tradução para es: ${units} textos traduzidos\\.`));
    assert.doesNotMatch(r.out, /recusados|ignoradas|mudou/);
    const course = JSON.parse(readFileSync(out, 'utf8'));
    assert.equal(course.player.lang, 'es');
    // The imported file still has to be read through translatedCourse to obtain the Spanish texts,
    // which then carry the ES prefix.
    const es = translatedCourse(course, 'es');
    assert.match(es.title, /^ES /);
    const html = es.lessons.flatMap((l) => l.blocks).find((b) => typeof b.html === 'string')?.html;
    assert.match(String(html), /^ES <p>.*<b>.+<\/b>/);
  });

test('import: the project with media is copied with its media; a refused file writes nothing and the source never changes', async () => {
  const src = join(dir, 'midia.kvt');
  // A project with a local video: a ZIP container holding course.json and the media entry.
  const { makeZip } = await import('../app/core/index');
  const course = {
    v: 1, id: 'cm', title: 'Com mídia', theme: {}, cover: {},
    lessons: [{ id: 'l1', title: 'Vídeo', blocks: [{ id: 'v1', type: 'video', mode: 'local', local: 'vid1', localName: 'a.mp4', caption: 'Abertura' }] }],
  };
  // The media entry is named after the block's local value, vid1. Its 2048 equal bytes are no real
  // video; only their presence in the copy matters.
  const bytes = makeZip([
    { name: 'course.json', data: new TextEncoder().encode(JSON.stringify(course)) },
    { name: 'media/vid1.mp4', data: new Uint8Array(2048).fill(7) },
  ]);
  writeFileSync(src, bytes);
  const before = readFileSync(src);
  const xlf = join(dir, 'm.xlf');
  assert.equal((await runPelko(dir, ['translate', 'export', src, '--to', 'en', '--out', xlf])).code, 0);
  // Translates one unit by hand, placing a target right after its source.
  const xml = readFileSync(xlf, 'utf8').replace('<source>Abertura</source>', '<source>Abertura</source><target>Opening</target>');
  writeFileSync(xlf, xml);
  // No --out is given to the import below, so it has to derive this name itself from the source
  // name and the target language.
  const out = join(dir, 'midia-en.kvt');
  const r = await runPelko(dir, ['translate', 'import', src, xlf]);
  assert.equal(r.code, 0, r.err);
  assert.ok(statSync(out).size > 2048, 'the media came along');
  const listed = (await runPelko(dir, ['check', out])).out;
  assert.match(listed, /vid1/);

  // The original attribute ties the file to the course id, cm. Changing it to zz makes the file
  // belong to another course.
  writeFileSync(join(dir, 'outro.xlf'), xml.replace('original="cm"', 'original="zz"'));
  const refused = await runPelko(dir, ['translate', 'import', src, join(dir, 'outro.xlf'), '--out', join(dir, 'nao.kvt')]);
  assert.equal(refused.code, 1);
  assert.match(refused.err, /outro curso/);
  assert.equal(existsSync(join(dir, 'nao.kvt')), false);
  // Compares the source byte for byte with its state before the export, so it covers the export,
  // the accepted import and the refused one.
  assert.deepEqual(readFileSync(src), before);
});
