// Rise scenario blocks into our scenario: scenes are flattened into one list of slides, each
// response keeps its feedback and where it leads, and the character's poses become moods.
import { isObj, type Rec } from '../json';
import { TO_END, TO_NEXT, TO_RETRY } from '../scenario';
import type { Block } from '../types';
import type { Cx } from './cx';
import { pick } from './text';

const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObj) : []);
const idOf = (v: unknown): string => (typeof v === 'string' && v.trim() ? v.trim() : typeof v === 'number' ? String(v) : '');
const RESP_KEYS = ['responses', 'answers', 'choices', 'options'];
const responsesIn = (s: Rec): Rec[] => {
  for (const k of RESP_KEYS) if (Array.isArray(s[k])) return recs(s[k]);
  return [];
};
const looksLikeSlide = (s: Rec) => RESP_KEYS.some((k) => Array.isArray(s[k])) || 'goTo' in s || 'nextSlide' in s || 'dialogue' in s;

/** The scenes of a Rise scenario item, each {scene, slides, host}: the host is the record holding them. */
function scenesOf(item: Rec, subs: unknown[]): { scene: Rec; slides: Rec[]; host: Rec }[] {
  const hosts: Rec[] = [item, ...subs.filter(isObj)];
  for (const host of hosts) {
    const sc = recs(host.scenes);
    if (sc.length) return sc.map((scene) => ({ scene, slides: recs(scene.slides), host }));
  }
  // Current exports keep each scene as an item with its own slides, background and character.
  const withSlides = hosts.filter((h) => recs(h.slides).length);
  if (withSlides.length) return withSlides.map((host) => ({ scene: host, slides: recs(host.slides), host }));
  const direct = subs.filter(isObj);
  if (direct.length && direct.some(looksLikeSlide)) return [{ scene: item, slides: direct, host: item }];
  return [];
}

/** A character record: on the slide, the scene or the item (also as the first of a `characters` list). */
function characterOf(...holders: Rec[]): Rec | null {
  for (const h of holders) {
    if (isObj(h.character)) return h.character;
    const list = recs(h.characters);
    if (list.length) return list[0];
  }
  return null;
}

/** The poses of a character: a list of records or a record keyed by pose name. */
function posesOf(c: Rec): { name: string; media: unknown }[] {
  for (const k of ['poses', 'moods', 'expressions', 'images']) {
    const v = c[k];
    if (Array.isArray(v)) return recs(v).map((p) => ({ name: pick(p, ['name', 'title', 'label', 'pose', 'id']).trim(), media: p }));
    if (isObj(v)) return Object.keys(v).map((name) => ({ name, media: v[name] }));
  }
  return [];
}

/** Where a Rise response (or continue button) leads, as a target of ours or a Rise id to resolve later. */
function riseTarget(r: Rec): { kind: 'next' | 'end' | 'retry' | 'first' } | { id: string } {
  // "Try again" shows the feedback and keeps the learner on the slide, wherever `goTo` points.
  if (typeof r.action === 'string' && special(r.action.toLowerCase())?.kind === 'retry') return { kind: 'retry' };
  // The current layout: `goTo` says the kind, `nextSlide` the slide when the kind is "slide".
  if (typeof r.goTo === 'string' && /^(?:slide|scene)$/i.test(r.goTo.trim())) {
    const id = idOf(r.nextSlide ?? r.nextSlideId ?? r.slideId);
    return id ? { id } : { kind: 'next' };
  }
  const v = r.goTo ?? r.goto ?? r.destination ?? r.target ?? r.next ?? r.nextSlide ?? r.nextSlideId ?? r.slideId;
  if (v === true || v === undefined || v === null || v === '') return { kind: 'next' };
  if (isObj(v)) {
    const type = pick(v, ['type', 'kind', 'action']).toLowerCase();
    const id = idOf(v.id ?? v.slideId ?? v.sceneId ?? v.slide ?? v.scene);
    if (id && !/^(?:next|end|retry|restart)/.test(type)) return { id };
    return special(type) ?? (id ? { id } : { kind: 'next' });
  }
  const id = idOf(v);
  return special(id.toLowerCase()) ?? { id };
}

function special(t: string): { kind: 'next' | 'end' | 'retry' | 'first' } | null {
  if (/^(?:next|nextslide|continue)$/.test(t)) return { kind: 'next' };
  if (/^(?:end|finish|complete|completed|exit|done|end[-_ ]?scenario)$/.test(t)) return { kind: 'end' };
  if (/^(?:retry|tryagain|try[-_ ]again|same|repeat|current|stay)$/.test(t)) return { kind: 'retry' };
  if (/^(?:restart|start|first|beginning)$/.test(t)) return { kind: 'first' };
  return null;
}

export function convScenario(cx: Cx, item: Rec, key: string, subs: unknown[]): Block[] | null {
  const { plain, cleanHtml } = cx.t;
  const scenes = scenesOf(item, subs);
  if (!scenes.some((s) => s.slides.length)) return null;

  const b = cx.mk('scenario', { character: { name: '', src: '', moods: [] }, background: '', slides: [] });
  const character = b.character as Rec;
  const moods = character.moods as Rec[];
  const slides: Rec[] = [];
  // Rise ids of slides and scenes → our slide ids; responses are resolved once every slide is known.
  const byRise = new Map<string, string>();
  const links: { holder: Rec; to: ReturnType<typeof riseTarget> }[] = [];
  let firstChar: Rec | null = null;
  let otherChars = false;
  let bgScene: Rec | null = null;
  let otherBg = false;
  const moodFor = new Map<unknown, string>();

  /** The mood name for a pose's image record, added to the character once. */
  const mood = (name: string, media: unknown): string => {
    const img = cx.findMedia(media, 'image') ?? (isObj(media) && cx.hasRef(media, 'image') ? media : null);
    if (!img) return '';
    const known = moodFor.get(img);
    if (known !== undefined) return known;
    if (!character.src && !moods.length) {
      cx.imageInto(character, 'src', img, media);
      moodFor.set(img, '');
      return '';
    }
    const m: Rec = { name: name || `Pose ${moods.length + 1}`, src: '' };
    if (cx.imageInto(m, 'src', img, media)) moods.push(m);
    moodFor.set(img, m.name as string);
    return m.name as string;
  };

  for (const { scene, slides: list, host } of scenes) {
    const bg = isObj(scene.background) ? scene.background : null;
    const bgImg = bg ? cx.findMedia(bg, 'image') ?? (cx.hasRef(bg, 'image') ? bg : null) : null;
    if (bgImg) {
      if (!bgScene) { bgScene = bgImg; cx.imageInto(b, 'background', bgImg, scene); } else if (JSON.stringify(bgImg) !== JSON.stringify(bgScene)) otherBg = true;
    }
    const sceneChar = characterOf(scene, host, item);
    const sceneId = idOf(scene.id);
    list.forEach((s, si) => {
      const id = cx.ctx.uid();
      const rid = idOf(s.id);
      if (rid && !byRise.has(rid)) byRise.set(rid, id);
      if (si === 0 && sceneId && !byRise.has(sceneId)) byRise.set(sceneId, id);
      const ch = characterOf(s) ?? sceneChar;
      if (ch) {
        if (!firstChar) { firstChar = ch; character.name = plain(pick(ch, ['name', 'title', 'label'])); } else if (ch !== firstChar && plain(pick(ch, ['name', 'title', 'label'])) !== character.name) otherChars = true;
      }
      const title = plain(pick(s, ['title', 'heading']));
      const body = cleanHtml(pick(s, ['dialogue', 'text', 'content', 'paragraph', 'description', 'body', 'html']));
      let text = body ? (title && plain(body) !== title && !body.includes(title) ? `<p><strong>${esc(title)}</strong></p>` : '') + body : title ? `<p>${esc(title)}</p>` : '';
      // A scene's own title opens its first slide.
      const sceneTitle = si === 0 && scene !== item ? plain(pick(scene, ['title', 'heading'])) : '';
      if (sceneTitle && sceneTitle !== title) text = `<p><strong>${esc(sceneTitle)}</strong></p>` + text;
      const answers = responsesIn(s);
      const type = pick(s, ['type', 'kind', 'variant']).toLowerCase();
      const slide: Rec = { id, kind: answers.length ? 'dialogue' : 'text', text };
      // The pose this slide names; else the character's own image (or its first pose).
      if (ch) {
        const poses = posesOf(ch);
        const want = pick(s, ['pose', 'characterPose', 'mood', 'expression', 'emotion', 'poseId']).trim();
        const pose = want ? poses.find((p) => p.name === want || (isObj(p.media) && idOf(p.media.id) === want)) : undefined;
        const name = mood(pose ? pose.name : '', pose ? pose.media : ch);
        if (name) slide.mood = name;
      }
      if (answers.length) {
        slide.responses = answers.map((r) => {
          const resp: Rec = {
            text: plain(pick(r, ['title', 'text', 'label', 'response', 'answer', 'description'])) || '(sem texto)',
            fb: cleanHtml(typeof r.feedback === 'string' ? r.feedback : pick(r.feedback, ['text', 'html', 'content', 'body'])),
            to: TO_NEXT,
          };
          links.push({ holder: resp, to: riseTarget(r) });
          return resp;
        });
      } else if (/end|final|conclu/.test(type) || s.end === true || s.isEnd === true) slide.end = true;
      else links.push({ holder: slide, to: riseTarget(s) });
      slides.push(slide);
    });
  }

  let lost = 0;
  for (const { holder, to } of links) {
    if ('id' in to) {
      const ours = byRise.get(to.id);
      if (ours) holder.to = ours;
      else { holder.to = TO_END; lost++; }
    } else holder.to = to.kind === 'end' ? TO_END : to.kind === 'retry' ? TO_RETRY : to.kind === 'first' ? (slides[0].id as string) : TO_NEXT;
  }
  b.slides = slides;
  if (lost) cx.note('approx', key, `Cenário do Rise: ${lost === 1 ? 'um destino não foi encontrado e a resposta encerra' : `${lost} destinos não foram encontrados e as respostas encerram`} o cenário.`);
  if (otherChars) cx.note('approx', key, 'Cenário do Rise com vários personagens: ficou o primeiro, com as poses de todos.');
  if (otherBg) cx.note('approx', key, 'Cenário do Rise com fundos diferentes por cena: ficou o fundo da primeira cena.');
  return [b];
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
