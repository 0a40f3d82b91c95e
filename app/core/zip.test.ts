/*
 * Checks the ZIP codec against outside references and against archives built to be wrong. What the
 * writer makes is verified byte by byte, by the reader, and by zlib, Info-ZIP and Python; the
 * reader is then fed foreign archives and crafted ones whose headers contradict their data.
 * Refusals are turned into plain strings, so a test compares code and message at once. The CRC and
 * decompressor hooks are module-level state shared by the tests, so a test that depends on one
 * sets it first. The interoperability tests need `unzip`, `zip` and `python3` on the path and
 * share one temporary folder.
 */
import { codeOf } from './errors';
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc, deflateRawSync } from 'node:zlib';
import { concatU8, crc32, fmtBytes, inflateRaw, makeZip, makeZipLazy, readZip, readLimits, setCrc32, setInflater, zipStream } from './index';
import { INFLATE_OVER, inflateWithFflate, inflateWithStream, type Inflater } from './zip';
import { useNodeCodec } from '../cli/node-codec';
import { craftZip, type CraftEntry } from '../../test/helpers/zipcraft';

const enc = new TextEncoder();
const dec = new TextDecoder();
const u8 = (s: string) => enc.encode(s);
const MB = 1048576;

/**
 * A promise that resolves gives 'ok', so an archive wrongly accepted appears as a plain mismatch
 * with the expected message.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try { await p; return 'ok'; } catch (e) { return (e as Error).message; }
}
/** A refusal as "code: message". */
async function coded(p: Promise<unknown>): Promise<string> {
  try { await p; return 'ok'; } catch (e) { return `${codeOf(e)}: ${(e as Error).message}`; }
}

// Deterministic filler that does not compress.
function noise(n: number, seed = 1): Uint8Array {
  // An xorshift generator: the same seed gives the same bytes, so tests call it again to get the
  // expected data instead of keeping a copy. State 0 would stay 0 for ever, hence the fallback to
  // 1. With seed 1 the state goes 1, 8193, 8193, 270369, and its low byte makes the first output
  // 33.
  const out = new Uint8Array(n);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; out[i] = x & 255; }
  return out;
}

let dir = '';
// One folder serves the whole run; the tests keep apart by using different file names in it.
before(() => { dir = mkdtempSync(join(tmpdir(), 'pelko-zip-')); });
after(() => { rmSync(dir, { recursive: true, force: true }); });

describe('crc32 and helpers', () => {
  test('standard check value, running value, and the portable tables agree with zlib at every alignment', () => {
    // Null takes out any native CRC, so the assertions up to the next `useNodeCodec` run the table
    // code and zlib stays an independent reference.
    setCrc32(null);
    assert.equal(crc32(u8('123456789')), 0xcbf43926);
    assert.equal(crc32(new Uint8Array(0)), 0);
    const data = noise(5000, 7);
    // The table code reads words only from 64 bytes up and only from a 4-byte boundary. Slice 3+64
    // takes one byte to reach offset 4, then three 16-byte blocks, then 15 bytes singly; 5+63
    // stays in the byte loop throughout.
    for (const [start, len] of [[0, 5000], [1, 4999], [3, 64], [5, 63], [2, 17], [7, 1000], [0, 1]]) {
      const part = data.subarray(start, start + len);
      assert.equal(crc32(part), zlibCrc(part), `slice ${start}+${len}`);
    }
    // The CRC of the first 1000 bytes is passed in as the start for the rest, which must equal one
    // pass over the whole; the writer relies on this when it works in slices.
    assert.equal(crc32(data.subarray(1000), crc32(data.subarray(0, 1000))), zlibCrc(data));
    useNodeCodec();
    assert.equal(crc32(data), zlibCrc(data));
    assert.equal(crc32(u8('123456789')), 0xcbf43926);
  });

  test('fmtBytes: the one size text, for the limits the messages quote', () => {
    // The inputs are multiples of 1,048,576, but the texts count in powers of 1000 with a decimal
    // comma. So 1536 MB is 1,610,612,736 bytes and reads '1,6 GB', and 1023 MB is 1,072,693,248
    // bytes, already '1,1 GB'.
    const cases: [number, string][] = [
      [1536 * MB, '1,6 GB'], [1024 * MB, '1,1 GB'], [150 * MB, '157 MB'], [1023 * MB, '1,1 GB'],
      [1.4 * MB, '1,5 MB'], [1.6 * MB, '1,7 MB'], [0, '0 B'], [readLimits.fileBytes, '1,6 GB'],
    ];
    for (const [n, s] of cases) assert.equal(fmtBytes(n), s, String(n));
  });

  test('concatU8 joins in order', () => {
    assert.deepEqual([...concatU8([u8('ab'), new Uint8Array(0), u8('c')])], [...u8('abc')]);
    assert.equal(concatU8([]).length, 0);
    const one = u8('x');
    assert.notEqual(concatU8([one]), one, 'always a new array');
  });
});

describe('makeZip', () => {
  test('layout: headers, offsets, UTF-8 flag, one timestamp, end record counting entries twice', () => {
    const a = makeZip([{ name: 'um.txt', data: u8('hello') }, { name: 'ação/é.bin', data: new Uint8Array([1, 2, 3]) }]);
    const dv = new DataView(a.buffer, a.byteOffset, a.byteLength);
    // Name lengths are in UTF-8 bytes, not characters: the second name has 10 characters but 13
    // bytes. The directory then starts at 60 + 6 + 13 + 5 + 3 = 87, after two 30-byte local
    // headers, both names and both data.
    const n1 = 6, n2 = enc.encode('ação/é.bin').length;
    const cd = 60 + n1 + n2 + 5 + 3;
    // The end record is the last 22 bytes only because the writer adds no archive comment, which
    // the zero at offset 20 confirms.
    const end = a.length - 22;
    assert.equal(dv.getUint32(end, true), 0x06054b50);
    assert.equal(dv.getUint16(end + 8, true), 2);
    assert.equal(dv.getUint16(end + 10, true), 2);
    assert.equal(dv.getUint32(end + 16, true), cd);
    // Two central records of 46 bytes plus their names: 92 + 6 + 13 = 111.
    assert.equal(dv.getUint32(end + 12, true), 92 + n1 + n2);
    assert.equal(dv.getUint16(end + 20, true), 0);
    // local header
    assert.deepEqual([dv.getUint32(0, true), dv.getUint16(4, true), dv.getUint16(6, true), dv.getUint16(8, true)], [0x04034b50, 20, 0x800, 0]);
    assert.equal(dv.getUint32(14, true), zlibCrc(u8('hello')));
    // Stored size, original size, name length and extra length. The two sizes agree because the
    // entry is stored.
    assert.deepEqual([dv.getUint32(18, true), dv.getUint32(22, true), dv.getUint16(26, true), dv.getUint16(28, true)], [5, 5, 6, 0]);
    // second central header points at the second local header
    const c2 = cd + 46 + n1;
    assert.equal(dv.getUint32(c2, true), 0x02014b50);
    assert.equal(dv.getUint16(c2 + 8, true), 0x800);
    // The second local header follows the first header, name and data: 30 + 6 + 5 = 41.
    assert.equal(dv.getUint32(c2 + 42, true), 30 + n1 + 5);
    assert.equal(dec.decode(a.subarray(c2 + 46, c2 + 46 + n2)), 'ação/é.bin');
    assert.equal(dv.getUint16(10, true), dv.getUint16(c2 + 12, true), 'same time');
    assert.equal(dv.getUint16(12, true), dv.getUint16(c2 + 14, true), 'same date');
    const date = dv.getUint16(12, true);
    // The top seven bits of a DOS date count years from 1980, so 2026 is held as 46.
    assert.equal((date >> 9) + 1980, new Date().getFullYear());
  });

  test('empty list gives a bare end record; text data is written as UTF-8', async () => {
    // With no entries, the directory is empty and only the 22-byte end record remains; the reader
    // must take a count of zero as an empty list, not as damage.
    assert.equal(makeZip([]).length, 22);
    assert.deepEqual(await readZip(makeZip([])), []);
    const [e] = await readZip(makeZip([{ name: 'a.json', data: '{"t":"ç"}' }]));
    assert.equal(dec.decode(e.data), '{"t":"ç"}');
  });
});

describe('zipStream', () => {
  test('its pieces make the very archive makeZipLazy makes, media handed on uncopied, of the announced length', async (t) => {
    // Both builders read the clock themselves, and the timestamp goes into the headers, so without
    // a fixed time the byte comparison could fail when the two calls fall in different two-second
    // steps.
    t.mock.timers.enable({ apis: ['Date'], now: new Date(2026, 4, 17, 10, 30, 12).getTime() });
    useNodeCodec();
    const video = noise(300000, 4);
    // Announced sizes must be exact byte counts, or the writer refuses the entry: the JSON has 9
    // characters but 10 bytes, since 'ç' takes two. The list covers a synchronous and an
    // asynchronous read, an empty entry that yields a header alone, and a page that compresses
    // well.
    const list = [
      { name: 'course.json', size: 10, read: () => u8('{"t":"ç"}') },
      { name: 'média/v.mp4', size: video.length, read: async () => video },
      { name: 'vazio.txt', size: 0, read: () => new Uint8Array(0) },
      { name: 'index.html', size: 40000, deflate: true, read: () => u8('<p>x</p>'.repeat(5000)) },
    ];
    const whole = await makeZipLazy(list);
    const z = await zipStream(list);
    const parts: Uint8Array[] = [];
    for await (const p of z.parts) parts.push(p);
    // `includes` compares by identity, so a copy with equal bytes would fail here.
    assert.ok(parts.includes(video), 'the medium itself is a piece');
    assert.equal(z.size, whole.length);
    assert.deepEqual(concatU8(parts), whole);
    const back = await readZip(concatU8(parts));
    assert.deepEqual(back.map((e) => e.name), list.map((e) => e.name));
    assert.equal(dec.decode(back[3].data), '<p>x</p>'.repeat(5000));
  });

  test('an entry whose bytes differ from its announced size stops the stream', async () => {
    // This call succeeds, because an entry without `deflate` is not read until its turn in the
    // stream. The error comes only while the parts are consumed, so the loop has to sit inside
    // `rejects`.
    const z = await zipStream([{ name: 'a.bin', size: 4, read: () => new Uint8Array(3) }]);
    await assert.rejects(async () => { for await (const _ of z.parts) { /* consume */ } }, /mudou de tamanho/);
  });
});

describe('interoperability with Info-ZIP and Python', () => {
  const names = ['course.json', 'média/vídeo ação.mp4', 'vazio.txt', 'pasta/sub/ü.bin'];
  const datas = [u8('{"a":1}'), noise(300000, 3), new Uint8Array(0), noise(70000, 9)];

  test('archives from makeZip pass unzip -t and Python testzip(), names intact', () => {
    const file = join(dir, 'ours.zip');
    writeFileSync(file, makeZip(names.map((name, i) => ({ name, data: datas[i] }))));
    // A non-zero exit makes `execFileSync` throw, so a rejected archive fails the test even before
    // its output is matched.
    const t = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    assert.match(t, /No errors detected/);
    const py = execFileSync('python3', ['-c', `
import sys, zipfile, json
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps({"bad": z.testzip(), "names": z.namelist(), "sizes": [i.file_size for i in z.infolist()]}))
`, file], { encoding: 'utf8' });
    // `testzip()` gives the first entry with a bad CRC, or None, which arrives here as null.
    assert.deepEqual(JSON.parse(py), { bad: null, names, sizes: datas.map((d) => d.length) });
  });

  test('reads Info-ZIP archives: deflated, stored, with folders and a longest comment', async () => {
    const src = join(dir, 'src');
    // The empty folder makes `zip` write an entry ending in '/', which the reader drops, so it has
    // no place in the expected map.
    mkdirSync(join(src, 'pasta', 'vazia'), { recursive: true });
    writeFileSync(join(src, 'texto.txt'), 'Olá '.repeat(20000));
    writeFileSync(join(src, 'pasta', 'dados.bin'), noise(50000, 5));
    writeFileSync(join(src, 'pasta', 'vazio.txt'), '');
    const want = new Map([
      ['texto.txt', u8('Olá '.repeat(20000))], ['pasta/dados.bin', noise(50000, 5)], ['pasta/vazio.txt', new Uint8Array(0)],
    ]);
    // zip -z takes the comment as lines; 640 of them come close to the 65,535-byte maximum
    for (const [label, flags, lines] of [['deflate', [], 0], ['stored', ['-0'], 0], ['comment', [], 640], ['short comment', ['-0'], 1]] as const) {
      const file = join(dir, `info-${label.replace(' ', '-')}.zip`);
      // `zip` updates an archive that already exists instead of replacing it, so a leftover file
      // would mix into the result.
      rmSync(file, { force: true });
      execFileSync('zip', ['-r', '-q', '-X', ...flags, file, '.'], { cwd: src });
      if (lines) execFileSync('zip', ['-q', '-z', file], { input: ('c'.repeat(100) + '\n').repeat(lines) });
      const bytes = readFileSync(file);
      // Makes sure `zip` kept the long comment; if it had been cut, the read below would pass
      // without searching far back for the end record.
      if (lines > 1) assert.ok(bytes.length - bytes.lastIndexOf(Buffer.from('PK\x05\x06', 'latin1')) > 60000, 'long comment written');
      // The Buffer is copied into a plain Uint8Array because stored entries are views of the
      // input's own type, and strict `deepEqual` tells a Buffer from a Uint8Array.
      const got = await readZip(new Uint8Array(bytes));
      assert.deepEqual(got.map((e) => e.name).sort(), [...want.keys()].sort(), label);
      for (const e of got) assert.deepEqual(e.data, want.get(e.name), `${label}: ${e.name}`);
    }
  });

  test('reads Python zipfile archives, stored and deflated', async () => {
    for (const method of ['ZIP_STORED', 'ZIP_DEFLATED']) {
      // The script's longest possible comment puts the end record at the farthest position the
      // reader searches. 'empty/' is a folder and is dropped, while the zero-length 'zero.txt'
      // must survive.
      const file = join(dir, `py-${method}.zip`);
      execFileSync('python3', ['-c', `
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], "w", zipfile.${method}) as z:
    z.writestr("course.json", '{"título": "ç"}' * 1000)
    z.writestr("media/v1.mp4", bytes(range(256)) * 400)
    z.writestr("empty/", "")
    z.writestr("zero.txt", "")
    z.comment = b"x" * 65535
`, file]);
      const got = await readZip(new Uint8Array(readFileSync(file)));
      assert.deepEqual(got.map((e) => e.name), ['course.json', 'media/v1.mp4', 'zero.txt'], method);
      assert.equal(dec.decode(got[0].data), '{"título": "ç"}'.repeat(1000));
      assert.equal(got[1].data.length, 102400);
      // The bytes 0 to 255 repeat, so index 257 holds 1 again.
      assert.equal(got[1].data[257], 1);
      assert.equal(got[2].data.length, 0);
    }
  });
});

describe('readZip', () => {
  test('round trip with accents; stored entries are views into the archive', async () => {
    const a = makeZip([{ name: 'ção/ñ.txt', data: u8('x') }, { name: 'b', data: noise(1000) }]);
    const got = await readZip(a);
    assert.deepEqual(got.map((e) => e.name), ['ção/ñ.txt', 'b']);
    // The same underlying buffer proves that no copy was made; it also means that writing to a
    // stored entry changes the archive.
    assert.equal(got[1].data.buffer, a.buffer);
    assert.deepEqual(got[1].data, noise(1000));
    assert.deepEqual(await readZip(a.slice().buffer), got, 'an ArrayBuffer reads the same');
  });

  test('end record is found behind a 65,535-byte comment; a random file or a comment one byte too long is not', async () => {
    const entry = [{ name: 'a.txt', data: 'A' }];
    // The search goes back to length − 65557, the 22-byte record plus 65,535 comment bytes, and
    // includes that position.
    assert.equal((await readZip(craftZip(entry, { comment: 'z'.repeat(65535) })))[0].name, 'a.txt');
    assert.equal(await coded(readZip(noise(100000))), 'zip-none: Arquivo ZIP inválido');
    assert.equal(await coded(readZip(new Uint8Array(10))), 'zip-none: Arquivo ZIP inválido');
    // One more trailing byte moves the record to length − 65558, a single step outside the search.
    const tooFar = concatU8([craftZip(entry), new Uint8Array(65536)]);
    assert.equal(await coded(readZip(tooFar)), 'zip-none: Arquivo ZIP inválido');
  });

  test('suspicious names are skipped without any further test, even encrypted or ZIP64-sized', async () => {
    const bad = ['../fora.txt', 'a/../../b', '/abs.txt', '\\win.txt', 'C:x.txt', 'z:\\y', 'pasta/'];
    // Encryption flag, unknown method and ZIP64 size would each cause a refusal, so the read
    // succeeds only if the name is judged before any of them.
    const entries: CraftEntry[] = bad.map((name) => ({ name, data: 'x', flags: 1, method: 12, usize: 0xffffffff }));
    // The good entry sits among the bad ones, which shows that skipping a record still advances
    // correctly to the next.
    entries.splice(3, 0, { name: 'ok.txt', data: 'fine' });
    const got = await readZip(craftZip(entries));
    assert.deepEqual(got.map((e) => [e.name, dec.decode(e.data)]), [['ok.txt', 'fine']]);
  });

  test('local header name and extra lengths place the data, not the central ones', async () => {
    // The returned name comes from the directory, but the data start after the local header's own
    // name and extra field. Central lengths would land inside the longer local name.
    const got = await readZip(craftZip([{ name: 'a.txt', localName: 'a-much-longer-local-name.txt', localExtra: 9, data: 'dado' }]));
    assert.equal(dec.decode(got[0].data), 'dado');
    const pre = await readZip(craftZip([{ name: 'x', data: 'y' }], { prefix: noise(100) }));
    assert.equal(dec.decode(pre[0].data), 'y', 'bytes before the first entry (a self-extracting stub) are fine');
  });

  test('every refusal with its code and message', async () => {
    const L = readLimits;
    // Declares `n` bytes while holding 16, which is enough to reach the size limits because they
    // are tested on declared sizes before anything is inflated.
    const big = (n: number, rest: Partial<CraftEntry> = {}): CraftEntry => ({ name: 'm.bin', raw: new Uint8Array(16), usize: n, ...rest });
    // Used only for its length: an offset about 30 bytes before the end leaves no room for a
    // 46-byte central record.
    const ok1 = craftZip([{ name: 'a', data: 'abc' }]);
    // Each case must get past the checks that come before its own. The two 800 MB entries stay
    // under the entry limit, and with 1 MB of data each their ratio is 800, below 1000, so only
    // the total is exceeded. The 100 MB entry over 50 KB has a ratio of 2048. In 'name past the
    // end', 47 is a central record with a one-letter name, and byte 28 is its name length.
    // Functions delay the large inputs until their turn.
    const cases: [string, Uint8Array | (() => Uint8Array), string][] = [
      ['too long a file', () => new Uint8Array(L.fileBytes + 1), 'zip-limit: O arquivo é grande demais (limite de 1,6 GB).'],
      ['ZIP64 entry count', craftZip([], { count: 0xffff }), 'zip-unsupported: ZIP muito grande (ZIP64) não é suportado.'],
      ['ZIP64 directory offset', craftZip([], { cdOffset: 0xffffffff }), 'zip-unsupported: ZIP muito grande (ZIP64) não é suportado.'],
      ['5001 entries', craftZip([], { count: 5001 }), 'zip-limit: O arquivo tem arquivos demais (limite de 5000).'],
      ['directory past the end', craftZip([{ name: 'a', data: 'b' }], { cdOffset: ok1.length - 30 }), 'zip-invalid: ZIP corrompido'],
      ['more entries counted than present', craftZip([{ name: 'a', data: 'b' }], { count: 2 }), 'zip-invalid: ZIP corrompido'],
      ['wrong directory signature', craftZip([{ name: 'a', data: 'b' }], { cdOffset: 0 }), 'zip-invalid: ZIP corrompido'],
      ['name past the end', () => { const z = craftZip([{ name: 'a', data: 'b' }]); z[z.length - 22 - 47 + 28] = 200; return z; }, 'zip-invalid: ZIP corrompido'],
      ['encrypted', craftZip([{ name: 'a', data: 'b', flags: 0x801 }]), 'zip-unsupported: O arquivo ZIP está protegido por senha.'],
      ['ZIP64 compressed size', craftZip([{ name: 'a', data: 'b', csize: 0xffffffff }]), 'zip-unsupported: ZIP muito grande (ZIP64) não é suportado.'],
      ['ZIP64 size', craftZip([{ name: 'a', data: 'b', usize: 0xffffffff }]), 'zip-unsupported: ZIP muito grande (ZIP64) não é suportado.'],
      ['bzip2 (method 12)', craftZip([{ name: 'a', data: 'b', method: 12 }]), 'zip-unsupported: ZIP com compressão não suportada.'],
      ['local header past the end', craftZip([{ name: 'a', data: 'b', offset: 80 }]), 'zip-invalid: ZIP corrompido'],
      ['data past the end', craftZip([{ name: 'a', data: 'b', csize: 5000 }]), 'zip-invalid: ZIP corrompido ou incompleto'],
      ['entry over 1 GB', craftZip([big(L.entryBytes + 1)]), 'zip-limit: Um dos arquivos dentro do ZIP é grande demais (limite de 1,1 GB).'],
      ['course.json over 150 MB', craftZip([big(L.courseBytes + 1, { name: 'course.json' })]), 'zip-limit: O conteúdo do projeto é grande demais (limite de 157 MB).'],
      ['total over 1.5 GB', () => craftZip([
        { name: 'a', raw: new Uint8Array(MB), usize: 800 * MB },
        { name: 'b', raw: new Uint8Array(MB), usize: 800 * MB },
      ]), 'zip-limit: O arquivo descompactaria para mais de 1,6 GB e foi recusado.'],
      ['ratio over 1000 above 64 MB', craftZip([big(100 * MB, { raw: new Uint8Array(50 * 1024) })]), 'zip-suspect: Arquivo compactado suspeito (taxa de compressão absurda).'],
      ['deflate that lies about its size', craftZip([{ name: 'a', method: 8, data: 'x'.repeat(11), usize: 10 }]), `zip-over: ${INFLATE_OVER}`],
      ['broken deflate data', craftZip([{ name: 'a', method: 8, raw: new Uint8Array([0xff, 0xff, 0xff, 1, 2]), usize: 10 }]), 'zip-invalid: Arquivo ZIP corrompido'],
      ['truncated deflate data', craftZip([{ name: 'a', method: 8, raw: deflateRawSync(noise(5000)).subarray(0, 3000), usize: 5000 }]), 'zip-invalid: Arquivo ZIP corrompido'],
    ];
    for (const [label, mk, want] of cases) {
      assert.equal(await coded(readZip(typeof mk === 'function' ? mk() : mk)), want, label);
    }
  });

  test('checks run in their order: a hostile entry after a broken one reports the first problem', async () => {
    // Records are checked one by one, so the unknown method of the first is reported before the
    // second is seen to be encrypted.
    const a = craftZip([{ name: 'a', data: 'b', method: 12 }, { name: 'c', data: 'd', flags: 1 }]);
    assert.equal(await refusal(readZip(a)), 'ZIP com compressão não suportada.');
    // Within one record, the ZIP64 marker is tested before the size limit that this entry also
    // breaks.
    const b = craftZip([{ name: 'a', raw: new Uint8Array(4), usize: readLimits.entryBytes + 1, csize: 0xffffffff }]);
    assert.equal(await refusal(readZip(b)), 'ZIP muito grande (ZIP64) não é suportado.');
  });

  test('exactly 5000 entries and a declared size exactly at each limit pass', async () => {
    const many = makeZip(Array.from({ length: 5000 }, (_, i) => ({ name: `f${i}`, data: '' })));
    assert.equal((await readZip(many)).length, 5000);
    // 160 KB is enough to satisfy the ratio: 163,840 × 1000 is above the declared 157,286,400
    // bytes, while 150 KB would fall short and be refused as suspect.
    const atLimit = craftZip([{ name: 'course.json', raw: new Uint8Array(160 * 1024), usize: readLimits.courseBytes }]);
    assert.equal((await readZip(atLimit))[0].data.length, 160 * 1024, 'stored data are given as they are');
  });

  test('a stored entry that declares less than it holds is measured by what it holds', async () => {
    // A stored "course.json" claiming 10 bytes while carrying more than 150 MB must not reach the parser.
    const lying = craftZip([{ name: 'course.json', raw: new Uint8Array(readLimits.courseBytes + 1), usize: 10 }]);
    assert.equal(await refusal(readZip(lying)), 'O conteúdo do projeto é grande demais (limite de 157 MB).');
    // An understated size does not cut stored data: 3 bytes are declared, and the 14 present come
    // back.
    const small = craftZip([{ name: 'course.json', raw: u8('{"lessons":[]}'), usize: 3 }]);
    assert.equal(dec.decode((await readZip(small))[0].data), '{"lessons":[]}');
  });

  test('bombs made of many parts: shared data and the ratio of the whole archive are refused, with a code', async () => {
    const z = new Uint8Array(deflateRawSync(new Uint8Array(MB)));
    // Central records that point into one entry's data (a 67 KB archive could inflate to 2 GB so).
    const shared = craftZip(Array.from({ length: 40 }, (_, i) => ({ name: `p${i}.bin`, method: 8, raw: i ? new Uint8Array(0) : z, csize: z.length, usize: MB, offset: 0 })));
    // Each archive slips past the single-entry ratio test. Here every entry is 30 MB, but the
    // third brings the total to 90 MB, over the 64 MB threshold, against 48 bytes of data. The
    // shared one declares only 40 MB, so just the overlap test can catch it.
    const modest = craftZip(Array.from({ length: 3 }, (_, i) => ({ name: `m${i}.bin`, raw: new Uint8Array(16), usize: 30 * MB })));
    for (const [label, zip] of [['shared data', shared], ['many modest entries', modest]] as const) {
      // Keeps the error object itself, so message and code come from the same failure.
      const e = await readZip(zip).then(() => null, (x: unknown) => x);
      assert.equal((e as Error)?.message, 'Arquivo compactado suspeito (taxa de compressão absurda).', label);
      assert.equal(codeOf(e), 'zip-suspect', label);
    }
    const codes = await Promise.all([craftZip([{ name: 'a', data: 'b', flags: 0x801 }]), new Uint8Array(40),
      craftZip([{ name: 'a', data: 'b' }], { count: 2 }), craftZip([{ name: 'a', method: 8, data: 'x'.repeat(11), usize: 10 }])]
      .map((z) => readZip(z).then(() => '', codeOf)));
    assert.deepEqual(codes, ['zip-unsupported', 'zip-none', 'zip-invalid', 'zip-over'], 'not a ZIP at all is told apart from a damaged one');
  });

  test('ratio bombs: 100 MB of zeros is refused, 60 MB at the same ratio is inflated', async () => {
    const z100 = deflateRawSync(new Uint8Array(100 * MB), { level: 9 });
    // Confirms that the fixture really exceeds the ratio limit; otherwise the refusal below would
    // prove nothing.
    assert.ok(100 * MB / z100.length > 1000);
    assert.equal(await refusal(readZip(craftZip([{ name: 'b.bin', method: 8, raw: z100, usize: 100 * MB }]))),
      'Arquivo compactado suspeito (taxa de compressão absurda).');
    // 60 MB lies under the size from which the ratio is tested, so the same compression is
    // accepted.
    const z60 = deflateRawSync(new Uint8Array(60 * MB), { level: 9 });
    const got = await readZip(craftZip([{ name: 'b.bin', method: 8, raw: z60, usize: 60 * MB }]));
    assert.equal(got[0].data.length, 60 * MB);
  });
});

describe('inflateRaw on every decompressor', () => {
  // Null means no override: that round uses the decompressor in place after `useNodeCodec`.
  const impls: [string, Inflater | null][] = [['zlib', null], ['DecompressionStream', inflateWithStream], ['fflate', inflateWithFflate]];
  const text = u8('Pelko '.repeat(50000) + 'fim');
  const packed = new Uint8Array(deflateRawSync(text));

  for (const [label, impl] of impls) {
    test(label, async () => {
      useNodeCodec();
      // A registered inflater takes precedence over detection, so this must come after
      // `useNodeCodec`.
      if (impl) setInflater(impl);
      try {
        assert.deepEqual(await inflateRaw(packed), text);
        assert.deepEqual(await inflateRaw(packed, text.length), text, 'output equal to the cap');
        assert.deepEqual(await inflateRaw(packed, text.length + 1000), text, 'shorter than the cap');
        const claimedTwice = await inflateRaw(packed, text.length * 2);
        // The stream version may reserve the whole claimed size, here 600,006 bytes for 300,003 of
        // output. Below three quarters full it must return a trimmed copy, since a view would keep
        // the large buffer alive.
        assert.ok(claimedTwice.buffer.byteLength < text.length * 1.5, 'a size claimed in vain is not kept in memory');
        assert.equal(await coded(inflateRaw(packed, text.length - 1)), `zip-over: ${INFLATE_OVER}`);
        assert.equal(await coded(inflateRaw(new Uint8Array(deflateRawSync(u8('x'.repeat(11)))), 10)), `zip-over: ${INFLATE_OVER}`);
        // A cap of 0 is a real limit and must not be taken for a missing one; the next assertion
        // shows that empty output still fits it.
        assert.equal(await coded(inflateRaw(new Uint8Array(deflateRawSync(u8('x'))), 0)), `zip-over: ${INFLATE_OVER}`);
        assert.deepEqual(await inflateRaw(new Uint8Array(deflateRawSync(new Uint8Array(0))), 0), new Uint8Array(0));
        // a 1 GB bomb stops near the cap instead of filling memory
        const bomb = new Uint8Array(deflateRawSync(new Uint8Array(200 * MB), { level: 9 }));
        const before = process.memoryUsage().arrayBuffers;
        assert.equal(await coded(inflateRaw(bomb, MB)), `zip-over: ${INFLATE_OVER}`);
        // The full output would add 200 MB, so staying below 120 MB shows that decompression
        // stopped, with room for buffers not yet collected.
        assert.ok(process.memoryUsage().arrayBuffers - before < 120 * MB, 'stopped early');
        // Only failure is required, because each decompressor words its error differently;
        // `readZip` turns them into one message.
        assert.notEqual(await refusal(inflateRaw(packed.subarray(0, packed.length >> 1))), 'ok', 'truncated stream fails');
        // a whole archive of deflated entries decompresses through this path
        const entries = Array.from({ length: 20 }, (_, i) => ({ name: `t${i}.txt`, method: 8, data: `linha ${i} `.repeat(3000 + i) }));
        // Twenty entries exceed the reader's eight workers, so workers take several in turn.
        // Differing texts and lengths would expose a result stored under the wrong entry.
        const got = await readZip(craftZip(entries));
        assert.deepEqual(got.map((e) => dec.decode(e.data)), entries.map((e) => e.data));
      } finally {
        // Runs even after a failed assertion, so the next round does not inherit this
        // decompressor.
        setInflater(null);
        useNodeCodec();
      }
    });
  }
});
