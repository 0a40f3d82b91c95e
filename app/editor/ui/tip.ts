// The whole text of a field that shows only part of it (the course title in the top bar), in a
// tooltip drawn by the page: shown on hover and on keyboard focus, hidden by Escape, by leaving,
// and whenever the text fits. A `title` attribute alone never shows on focus.
let seq = 0;

export function overflowTip(field: HTMLInputElement): () => void {
  const tip = document.createElement('div');
  tip.className = 'ed-tip';
  tip.id = `edTip${++seq}`;
  tip.setAttribute('role', 'tooltip');
  tip.hidden = true;
  document.body.appendChild(tip);
  let hovered = false;
  const cut = () => field.value !== '' && field.scrollWidth > field.clientWidth + 1;
  const place = () => {
    const r = field.getBoundingClientRect();
    const w = Math.min(480, window.innerWidth - 16);
    tip.style.maxWidth = `${w}px`;
    tip.style.left = `${Math.max(8, Math.min(r.left, window.innerWidth - w - 8))}px`;
    tip.style.top = `${r.bottom + 6}px`;
  };
  const show = () => {
    if (!cut()) { hide(); return; }
    tip.textContent = field.value;
    place();
    tip.hidden = false;
    field.setAttribute('aria-describedby', tip.id);
  };
  function hide() {
    tip.hidden = true;
    field.removeAttribute('aria-describedby');
  }
  const onEnter = () => { hovered = true; show(); };
  const onLeave = () => { hovered = false; if (document.activeElement !== field) hide(); };
  const onBlur = () => { if (!hovered) hide(); };
  const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape' && !tip.hidden) { e.stopPropagation(); hide(); } };
  const onInput = () => { if (!tip.hidden || cut()) show(); };
  field.addEventListener('mouseenter', onEnter);
  field.addEventListener('mouseleave', onLeave);
  field.addEventListener('focus', show);
  field.addEventListener('blur', onBlur);
  field.addEventListener('keydown', onKey);
  field.addEventListener('input', onInput);
  return () => {
    for (const [ev, fn] of [['mouseenter', onEnter], ['mouseleave', onLeave], ['focus', show], ['blur', onBlur], ['keydown', onKey], ['input', onInput]] as const) {
      field.removeEventListener(ev, fn as EventListener);
    }
    tip.remove();
  };
}
