// The review layer of a review copy: a reviewer comments on a block, a selected phrase or the
// course, replies and resolves, and sends the comments back as one small file. It is built as a
// bundle of its own and only review copies carry it. Comments live in the browser's page store,
// so closing and reopening the copy keeps them. Every name and text is set as text, never markup.

interface Reply { id: string; author: string; at: string; text: string }
/**
 * A null `block` marks a comment on the whole course. `lesson` is the id noted when the comment
 * was made; the panel ignores it and looks the block up again. `fp` is the seed's entry for the
 * block at that same moment. `resolved` is true or absent.
 */
interface Comment {
  id: string; block: string | null; lesson: string | null; quote?: string; text: string; author: string; at: string;
  replies: Reply[]; resolved?: boolean; fp?: string;
}
/**
 * `course` and `made` form the storage key, `fps` is keyed by block id, and `comments` is the
 * starting list used when the browser holds no usable state.
 */
interface Seed { course: string; title: string; made: string; fps: Record<string, string>; comments: Comment[] }
interface Lesson { id?: string; title?: string; blocks?: unknown[] }
interface Player { go?: (i: number) => void; at?: () => number }

type Kid = Node | string | null | undefined | false | Kid[];
/**
 * Attributes that are undefined or false are left out, and true becomes an empty attribute, so a
 * caller can write `hidden: true` or pass an optional value directly. String children go through
 * `append`, which makes text nodes of them.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string | boolean | undefined> | null, ...kids: Kid[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs ?? {})) {
    if (v === undefined || v === false) continue;
    if (k === 'class') e.className = String(v); else e.setAttribute(k, v === true ? '' : v);
  }
  // Flattens nested arrays by recursion, so a mapped list can be passed as one child. Null and
  // false are skipped, which lets callers write a condition in place of a child.
  const add = (list: Kid[]) => {
    for (const k of list) {
      if (k == null || k === false) continue;
      if (Array.isArray(k)) add(k); else e.append(k);
    }
  };
  add(kids);
  return e;
}

const uid = () => Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
/**
 * A date that doesn't parse gives an empty string instead of the words "Invalid Date". The time is
 * shown in the browser's own time zone.
 */
const when = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
};
/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are dropped
 * before other characters become dashes: "Lição 1: Olá!" gives "licao-1-ola". A text with no
 * usable characters left gives "curso".
 */
const slug = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40) || 'curso';

interface Stored { name: string; comments: Comment[] }

/**
 * Builds the panel, then wires it to the page. Handlers change `state`, then call `save` and
 * `draw`; `draw` ends in `marks`, which updates the buttons inside the blocks. There is no
 * teardown, and the panel has fixed ids, so call this once per page.
 */
export function start(root: HTMLElement, seed: Seed): void {
  const course = (window as unknown as { __COURSE__?: { lessons?: Lesson[] } }).__COURSE__;
  const lessons: Lesson[] = Array.isArray(course?.lessons) ? course!.lessons! : [];
  // With `made` in the key, two copies of one course with different `made` values keep separate
  // comments.
  const key = `pelko-review:${seed.course}:${seed.made}`;
  // A stored state with a comments array wins over the seed, even when that array is empty.
  // Otherwise the seed's comments are copied along with their reply arrays, because `compose`
  // pushes into `replies` and would otherwise alter the seed.
  const load = (): Stored => {
    try {
      const v = JSON.parse(localStorage.getItem(key) ?? 'null') as Stored | null;
      if (v && Array.isArray(v.comments)) return { name: typeof v.name === 'string' ? v.name : '', comments: v.comments };
    } catch { /* unreadable store: start from the seed */ }
    return { name: '', comments: seed.comments.map((c) => ({ ...c, replies: [...(c.replies ?? [])] })) };
  };
  const state = load();
  const save = () => { try { localStorage.setItem(key, JSON.stringify(state)); } catch { /* store full or off: the file export still works */ } };

  // Searches the serialized blocks, so a block nested inside another is found too. The id is
  // serialized as well, so its escapes match and its closing quote ends the match: "b7" does not
  // find "b70". Gives -1 when no lesson holds the id.
  const lessonOf = (bid: string): number => lessons.findIndex((l) => JSON.stringify(l.blocks ?? []).includes(`"id":${JSON.stringify(bid)}`));

  // ---- the panel ---------------------------------------------------------------------------------
  const live = el('div', { class: 'rv-live', 'aria-live': 'polite' });
  const count = el('span', { class: 'rv-count' });
  const fab = el('button', { type: 'button', class: 'rv-fab', 'aria-expanded': 'false', 'aria-controls': 'rvPanel' }, 'Comentários ', count);
  const list = el('div', { class: 'rv-list' });
  const who = el('p', { class: 'rv-who' });
  const closeBtn = el('button', { type: 'button', class: 'rv-btn rv-ghost' }, 'Fechar');
  const courseBtn = el('button', { type: 'button', class: 'rv-btn' }, 'Comentar o curso');
  const exportBtn = el('button', { type: 'button', class: 'rv-btn rv-primary' }, 'Exportar comentários');
  const panel = el('aside', { class: 'rv-panel', id: 'rvPanel', 'aria-labelledby': 'rvTitle', hidden: true },
    el('div', { class: 'rv-head' }, el('h2', { class: 'rv-title', id: 'rvTitle' }, 'Revisão'), closeBtn),
    who,
    el('div', { class: 'rv-actions' }, courseBtn, exportBtn),
    list);
  document.body.append(fab, panel, live);
  document.documentElement.classList.add('rv-on');

  const setOpen = (open: boolean) => {
    panel.hidden = !open;
    fab.setAttribute('aria-expanded', String(open));
    document.documentElement.classList.toggle('rv-open', open);
  };
  // `panel.hidden` is read before the call changes it, so passing it toggles the panel. Focus
  // moves into the panel on opening; the close button hands it back, since a hidden element can't
  // keep it.
  fab.addEventListener('click', () => { setOpen(panel.hidden); if (!panel.hidden) closeBtn.focus(); });
  closeBtn.addEventListener('click', () => { setOpen(false); fab.focus(); });

  // The listeners hold the comment object itself, so a change made here is a change to `state` and
  // needs just `save` and `draw` afterwards. The jump button is left out when no lesson holds the
  // block.
  function thread(c: Comment): HTMLElement {
    const meta = (a: string, at: string) => el('p', { class: 'rv-meta' }, el('strong', null, a), ' · ', el('time', { datetime: at }, when(at)));
    const go = c.block && lessonOf(c.block) >= 0 ? el('button', { type: 'button', class: 'rv-link' }, 'Ir para') : null;
    go?.addEventListener('click', () => reveal(c.block!));
    const reply = el('button', { type: 'button', class: 'rv-link' }, 'Responder');
    reply.addEventListener('click', () => void compose({ reply: c }));
    const res = el('button', { type: 'button', class: 'rv-link' }, c.resolved ? 'Reabrir' : 'Marcar como resolvido');
    res.addEventListener('click', () => {
      // Turns true into undefined, not false, so JSON drops the field when a thread is reopened.
      c.resolved = !c.resolved || undefined;
      save(); draw();
      live.textContent = c.resolved ? 'Comentário resolvido.' : 'Comentário reaberto.';
    });
    return el('article', { class: `rv-thread${c.resolved ? ' is-resolved' : ''}`, 'data-comment': c.id },
      meta(c.author, c.at),
      c.quote ? el('blockquote', { class: 'rv-quote' }, c.quote) : null,
      el('p', { class: 'rv-text' }, c.text),
      c.replies.map((r) => el('div', { class: 'rv-reply' }, meta(r.author, r.at), el('p', { class: 'rv-text' }, r.text))),
      c.resolved ? el('p', { class: 'rv-state' }, 'Resolvido') : null,
      el('div', { class: 'rv-row' }, go, reply, res));
  }

  // Rebuilds the whole list from `state`, so call it after a change to the comments or the name.
  // The count covers unresolved threads, while resolved ones stay listed.
  function draw(): void {
    const open = state.comments.filter((c) => !c.resolved).length;
    count.textContent = `(${open})`;
    fab.setAttribute('aria-label', `Comentários da revisão: ${open} ${open === 1 ? 'aberto' : 'abertos'}`);
    who.replaceChildren(...(state.name
      ? ['Comentando como ', el('strong', null, state.name), ' ', nameBtn()]
      : ['Ao comentar pela primeira vez, você diz o seu nome.']));
    // The groups don't overlap: comments without a block come first, then those whose block
    // `lessonOf` places in a lesson, then those for which it gives -1. Empty groups are dropped
    // before headings are made.
    const groups: { title: string; items: Comment[] }[] = [{ title: 'O curso todo', items: state.comments.filter((c) => !c.block) }];
    lessons.forEach((l, i) => groups.push({
      title: `Lição ${i + 1}: ${l.title || 'Sem título'}`,
      items: state.comments.filter((c) => c.block && lessonOf(c.block) === i),
    }));
    groups.push({ title: 'Blocos que não estão mais no curso', items: state.comments.filter((c) => c.block && lessonOf(c.block) < 0) });
    const shown = groups.filter((g) => g.items.length);
    list.replaceChildren(...(shown.length
      ? shown.map((g) => el('section', { class: 'rv-group' }, el('h3', { class: 'rv-gh' }, g.title), g.items.map(thread)))
      : [el('p', { class: 'rv-empty' }, 'Nenhum comentário ainda. Use "Comentar" em qualquer bloco, selecione um trecho do texto para citá-lo, ou comente o curso todo.')]));
    marks();
  }
  function nameBtn(): HTMLElement {
    const b = el('button', { type: 'button', class: 'rv-link' }, 'Trocar nome');
    // A cancelled dialog gives null and keeps the old name. Comments already written keep their
    // author, which was copied as text when they were saved.
    b.addEventListener('click', async () => { const n = await askName(); if (n) { state.name = n; save(); draw(); } });
    return b;
  }

  // ---- dialogs ----------------------------------------------------------------------------------
  function dialog(title: string, body: Kid[], ok: string, first: HTMLElement): Promise<boolean> {
    // Resolves to true on submit and false on Cancel or Escape. The focused element is noted
    // before the dialog opens, so `end` can give focus back to it.
    const before = document.activeElement as HTMLElement | null;
    return new Promise((done) => {
      const cancel = el('button', { type: 'button', class: 'rv-btn rv-ghost' }, 'Cancelar');
      const okBtn = el('button', { type: 'submit', class: 'rv-btn rv-primary' }, ok);
      const id = 'rvD' + uid();
      // Being a real form, it lets the browser hold back the submit event while a `required` field
      // is empty. Spaces alone pass that check, so callers trim the value themselves.
      const form = el('form', { class: 'rv-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': id },
        el('h2', { class: 'rv-title', id }, title), body, el('div', { class: 'rv-row rv-end' }, cancel, okBtn));
      const back = el('div', { class: 'rv-back' }, form);
      const end = (v: boolean) => { back.remove(); before?.focus?.(); done(v); };
      form.addEventListener('submit', (e) => { e.preventDefault(); end(true); });
      cancel.addEventListener('click', () => end(false));
      form.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') { e.preventDefault(); end(false); }
        // `requestSubmit` runs the field checks and fires the submit event; `submit()` would skip
        // both, and the promise would stay open.
        if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) { e.preventDefault(); form.requestSubmit(); }
        if (e.key === 'Tab') {
          // Keeps Tab inside the dialog. With a textarea and two buttons, Tab on index 2 goes to
          // 0, and Shift+Tab on 0 goes to 2. An index of -1, when focus is on none of them, also
          // wraps to the last on Shift+Tab.
          const f = [...form.querySelectorAll<HTMLElement>('input,textarea,button')];
          const i = f.indexOf(document.activeElement as HTMLElement);
          if (e.shiftKey && i <= 0) { e.preventDefault(); f[f.length - 1].focus(); }
          else if (!e.shiftKey && i === f.length - 1) { e.preventDefault(); f[0].focus(); }
        }
      });
      document.body.append(back);
      // Must follow the append, as an element outside the document can't take focus.
      first.focus();
    });
  }

  // Returns the trimmed name, or null when cancelled or blank. It stores nothing; the caller sets
  // `state.name`.
  async function askName(): Promise<string | null> {
    const input = el('input', { type: 'text', id: 'rvName', class: 'rv-input', maxlength: '80', autocomplete: 'name', required: true, value: state.name || undefined });
    const ok = await dialog('Quem está revisando?', [
      el('p', { class: 'rv-hint' }, 'O seu nome vai junto com cada comentário, para o autor saber de quem é.'),
      el('label', { class: 'rv-label', for: 'rvName' }, 'Seu nome'), input,
    ], 'Continuar', input);
    const n = input.value.trim().slice(0, 80);
    return ok && n ? n : null;
  }

  // `reply` takes precedence over `block`, and with neither the comment is on the course. The
  // first comment asks for a name, and cancelling that abandons the comment.
  async function compose(o: { block?: string; quote?: string; reply?: Comment }): Promise<void> {
    if (!state.name) {
      const n = await askName();
      if (!n) return;
      state.name = n; save(); draw();
    }
    const area = el('textarea', { id: 'rvText', class: 'rv-input', rows: '5', maxlength: '4000', required: true });
    const title = o.reply ? 'Responder' : o.block ? (o.quote ? 'Comentar o trecho' : 'Comentar este bloco') : 'Comentar o curso';
    // A reply shows the quote of its thread for context but doesn't store it.
    const quote = o.quote ?? o.reply?.quote;
    const ok = await dialog(title, [
      o.reply ? el('p', { class: 'rv-hint' }, `Resposta a ${o.reply.author}: `, el('q', null, o.reply.text.slice(0, 160))) : null,
      quote ? el('blockquote', { class: 'rv-quote' }, quote) : null,
      el('label', { class: 'rv-label', for: 'rvText' }, o.reply ? 'Resposta' : 'Comentário'), area,
      el('p', { class: 'rv-hint' }, 'Ctrl+Enter salva.'),
    ], o.reply ? 'Responder' : 'Salvar comentário', area);
    // The dialog is already off the page here, but the textarea is still referenced and keeps its
    // value.
    const text = area.value.trim();
    if (!ok || !text) return;
    const at = new Date().toISOString();
    if (o.reply) o.reply.replies.push({ id: uid(), author: state.name, at, text });
    else {
      const c: Comment = { id: uid(), block: o.block ?? null, lesson: null, text, author: state.name, at, replies: [] };
      if (o.block) {
        const i = lessonOf(o.block);
        c.lesson = i >= 0 ? lessons[i].id ?? null : null;
        if (seed.fps[o.block]) c.fp = seed.fps[o.block];
        if (o.quote) c.quote = o.quote.slice(0, 400);
      }
      state.comments.push(c);
    }
    save(); draw();
    live.textContent = o.reply ? 'Resposta salva.' : 'Comentário salvo.';
  }

  // ---- blocks -----------------------------------------------------------------------------------
  let picked: { bid: string; text: string } | null = null;
  // The block is the one where the selection began, so a phrase dragged across two blocks is
  // credited to the first one touched. The anchor is usually a text node, hence the step up to its
  // parent element.
  document.addEventListener('selectionchange', () => {
    const s = document.getSelection();
    const text = s && !s.isCollapsed ? s.toString().replace(/\s+/g, ' ').trim() : '';
    const node = s?.anchorNode;
    const block = (node instanceof Element ? node : node?.parentElement)?.closest<HTMLElement>('.kv-block[data-bid]');
    if (text && block && !block.closest('.rv-panel')) picked = { bid: block.dataset.bid!, text };
    else if (!text) picked = null;
  });

  // Can run repeatedly: an existing button is reused and just its label refreshed. `:scope >`
  // looks at direct children, so a nested block's button isn't mistaken for its container's.
  function marks(): void {
    for (const b of root.querySelectorAll<HTMLElement>('.kv-block[data-bid]')) {
      const bid = b.dataset.bid!;
      let btn = b.querySelector<HTMLButtonElement>(':scope > .rv-add');
      if (!btn) {
        btn = el('button', { type: 'button', class: 'rv-add' });
        // Taken on press: the click would otherwise come after the selection moved.
        let quote: string | undefined;
        btn.addEventListener('mousedown', () => { quote = picked?.bid === bid ? picked.text : undefined; });
        btn.addEventListener('click', () => {
          // A click from the keyboard has no mousedown before it, so it falls back to the current
          // selection. Clearing `quote` next keeps a phrase from one press out of a later comment.
          const q = quote ?? (picked?.bid === bid ? picked.text : undefined);
          quote = undefined;
          void compose({ block: bid, quote: q });
        });
        b.append(btn);
      }
      const n = state.comments.filter((c) => c.block === bid && !c.resolved).length;
      // Written only when it changes: the observer that calls this sees every write.
      const label = n ? `Comentar (${n})` : 'Comentar';
      if (btn.textContent !== label) btn.textContent = label;
      const aria = n ? `Comentar este bloco (${n} ${n === 1 ? 'comentário aberto' : 'comentários abertos'})` : 'Comentar este bloco';
      if (btn.getAttribute('aria-label') !== aria) btn.setAttribute('aria-label', aria);
    }
  }

  // A block already on the page is shown at once. Otherwise the player is sent to its lesson and
  // the block is looked up again on the next frame; if it is still absent, nothing happens.
  function reveal(bid: string): void {
    const i = lessonOf(bid);
    const find = () => root.querySelector<HTMLElement>(`.kv-block[data-bid="${CSS.escape(bid)}"]`);
    const show = (b: HTMLElement) => {
      b.scrollIntoView({ block: 'center' });
      b.classList.add('rv-flash');
      setTimeout(() => b.classList.remove('rv-flash'), 1600);
      // The block was just centred, and a plain focus call could scroll the page again.
      b.querySelector<HTMLElement>(':scope > .rv-add')?.focus({ preventScroll: true });
    };
    const b = find();
    if (b) { show(b); return; }
    const p = (window as unknown as { __PLAYER__?: Player }).__PLAYER__;
    if (i >= 0 && p?.go) {
      p.go(i);
      requestAnimationFrame(() => { const x = find(); if (x) show(x); });
    }
  }

  courseBtn.addEventListener('click', () => void compose({}));
  exportBtn.addEventListener('click', () => {
    // The file carries the full list, seeded and resolved comments included, not just this
    // reviewer's own.
    const file = { kind: 'pelko-review', v: 1, course: seed.course, title: seed.title, made: seed.made, reviewer: state.name, comments: state.comments };
    // A title "Curso Olá" and the name "Ana Lima" give "curso-ola-revisao-ana-lima.kvtrev";
    // without a name the last part is dropped.
    const a = el('a', { href: URL.createObjectURL(new Blob([JSON.stringify(file, null, 1)], { type: 'application/json' })), download: `${slug(seed.title)}-revisao${state.name ? '-' + slug(state.name) : ''}.kvtrev` });
    document.body.append(a);
    a.click();
    a.remove();
    // The download may still be reading the blob after `click` returns, so its URL is released
    // later.
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    live.textContent = `Arquivo de comentários salvo: envie-o ao autor do curso.`;
  });

  // Blocks the player adds later get their button this way. Adding one triggers another pass,
  // which finds the labels already right, writes nothing and so ends the chain.
  new MutationObserver(() => marks()).observe(root, { childList: true, subtree: true });
  draw();
}
