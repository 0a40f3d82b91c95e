// The formatting elements rich text may hold, in one list: the player's sanitizer keeps exactly
// these, and the Rise import keeps a declared part of them (the rest of the package's markup goes).

/** Element names the sanitizer keeps, upper case as the DOM names them. */
export const MARKUP_TAGS: ReadonlySet<string> = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'A', 'BR', 'SPAN', 'P', 'DIV', 'UL', 'OL', 'LI', 'SUB', 'SUP', 'CODE', 'MARK', 'IMG']);

/** What the Rise text converter keeps of a package's markup (lower case, as its parser names them): emphasis, links, lists, paragraphs. */
export const RISE_TAGS: ReadonlySet<string> = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'a', 'ul', 'ol', 'li', 'sup', 'sub']);
