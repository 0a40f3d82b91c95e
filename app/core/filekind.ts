// Says what a file that is not a project seems to be, and what to do, so that opening a picture,
// a document or an exported course gives a sentence instead of a parser's complaint or its bytes.
export const NOT_PROJECT = 'Arquivo inválido: não é um projeto do Pelko Learning';

export interface NotProject { what: string; hint: string }

const OPEN_KVT = 'Abra o arquivo .kvt que o Pelko Learning salvou.';
const EXPORTED = 'Uma página ou um pacote exportado não volta a ser projeto: abra o arquivo .kvt de onde ele foi exportado.';
const DAMAGED = 'Ele pode ter sido gravado pela metade; veja se há uma cópia anterior na pasta .historico, ao lado do projeto.';
const RISE = ' Um pacote publicado pelo Articulate Rise se converte com a importação do Rise (pelko import-rise).';

/** Magic starts of common files, as the text decoder renders them (invalid bytes become U+FFFD). */
const MAGIC: Array<[RegExp, string, string]> = [
  [/^%PDF-/, 'parece um documento PDF', OPEN_KVT],
  [/^\uFFFDPNG\r\n/, 'parece uma imagem PNG', OPEN_KVT],
  [/^\uFFFD{2,3}[\s\S]{0,6}(?:JFIF|Exif)/, 'parece uma imagem JPEG', OPEN_KVT],
  [/^GIF8[79]a/, 'parece uma imagem GIF', OPEN_KVT],
  [/^RIFF[\s\S]{4}WEBP/, 'parece uma imagem WebP', OPEN_KVT],
  [/^\s*<(?:!doctype html|html|head|body|meta|script)\b/i, 'parece uma página HTML, talvez um curso exportado', EXPORTED],
  [/^\s*<\?xml|^\s*<svg\b/i, 'parece um arquivo XML ou SVG', OPEN_KVT],
  [/^\s*</, 'parece um arquivo HTML ou XML', EXPORTED],
];

/** Text that starts like a course but does not parse. */
export const BROKEN_JSON: NotProject = { what: 'o texto não é JSON válido; o arquivo pode estar incompleto ou corrompido', hint: DAMAGED };

export const notProjectMessage = (n: NotProject): string => `${NOT_PROJECT} (${n.what}). ${n.hint}`;

/**
 * For the text of a file read as a project: what it seems to be when it cannot be one, or null when
 * it starts like a course record (a JSON object) and must go on to the parser and the structure check.
 */
export function sniffText(text: string): NotProject | null {
  const head = text.slice(0, 4096);
  const t = head.trimStart();
  if (!t && !text.trim()) return { what: 'o arquivo está vazio', hint: DAMAGED };
  if (t.startsWith('{')) return null;
  for (const [re, what, hint] of MAGIC) if (re.test(head)) return { what, hint };
  if (/^[[\d"-]|^(?:true|false|null)\b/.test(t)) return { what: 'o conteúdo é JSON, mas não um curso', hint: OPEN_KVT };
  if (/[\u0000\uFFFD]/.test(head.slice(0, 1024))) return { what: 'parece um arquivo binário (imagem, documento ou outro formato)', hint: OPEN_KVT };
  return { what: 'parece um arquivo de texto comum', hint: OPEN_KVT };
}

/** For a ZIP archive without "course.json": what kind of archive it seems to be, by its entry names. */
export function sniffZip(names: readonly string[]): NotProject {
  const any = (re: RegExp) => names.some((n) => re.test(n));
  if (any(/^word\//)) return { what: 'parece um documento do Word', hint: OPEN_KVT };
  if (any(/^xl\//)) return { what: 'parece uma planilha do Excel', hint: OPEN_KVT };
  if (any(/^ppt\//)) return { what: 'parece uma apresentação do PowerPoint', hint: OPEN_KVT };
  if (names.includes('mimetype')) return { what: 'parece um documento do LibreOffice ou um livro digital', hint: OPEN_KVT };
  if (names.includes('imsmanifest.xml')) return { what: 'parece um pacote SCORM', hint: EXPORTED + RISE };
  if (any(/(?:^|\/)index\.html$/i)) return { what: 'parece um pacote de página web, talvez um curso exportado', hint: EXPORTED + RISE };
  return { what: 'é um arquivo ZIP sem os dados de um curso (course.json)', hint: OPEN_KVT };
}
