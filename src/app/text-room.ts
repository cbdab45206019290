/**
 * How much text fits across the screen, in ems of the member's own text size: Android's font
 * scale enlarges the fonts and line heights of the web view but leaves media queries, `em`
 * lengths and breakpoints on 16 px, so the layout would not know that a 412 px phone at 200 %
 * holds what a 206 px one does.
 *
 * Sets on <html>:
 * - `--text-scale`: the font scale (1 at the system's default size), for sizes that must follow
 *   the text or fit a box;
 * - `text-room-narrow` under 20 em across (360 px at 130 %), `text-room-tight` under 15 em
 *   (412 px at 200 %).
 */
const NARROW_EM = 20;
const TIGHT_EM = 15;
const PROBE_PX = 100;

/** The font scale drawn on a probe of 100 px type (a line of 1). */
function textScaleOf(probe: HTMLElement): number {
  const drawn = probe.getBoundingClientRect().height / PROBE_PX;
  const computed = parseFloat(getComputedStyle(probe).fontSize) / PROBE_PX;
  const scale = Math.max(drawn || 0, computed || 0);
  return scale > 0 ? scale : 1;
}

function applyTextRoom(html: HTMLElement, scale: number): void {
  const ems = html.clientWidth / (16 * scale);
  html.style.setProperty('--text-scale', String(Math.round(scale * 1000) / 1000));
  html.classList.toggle('text-room-narrow', ems < NARROW_EM);
  html.classList.toggle('text-room-tight', ems < TIGHT_EM);
}

/**
 * Applies the classes now, and again when the probe's size changes (the scale is known for sure
 * only once the page is laid out) or the screen turns.
 */
export function watchTextRoom(win: Window = window): void {
  const doc = win.document;
  // In the flow, out of sight: the scale is not applied to text taken out of the flow.
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  const probe = doc.createElement('div');
  probe.style.cssText = `font-size:${PROBE_PX}px;line-height:1;width:1px`;
  probe.textContent = 'M';
  box.append(probe);
  doc.body.append(box);
  const apply = () => applyTextRoom(doc.documentElement, textScaleOf(probe));
  apply();
  new ResizeObserver(apply).observe(probe);
  win.addEventListener('resize', apply);
}
