// Runs in the page: finds the geometry faults of the topmost layer, or of the given element. It is
// kept as text (look.ts injects it), so no build step renames anything in it.
export const LAYOUT_PROBE = String.raw`
window.__waLayoutFaults = (given) => {
    const faults = [];
    const layers = [...document.querySelectorAll('.wa-layer:not([data-hidden="true"]):not([data-leaving="true"])')];
    const top = given ?? layers[layers.length - 1] ?? document.body;
    const name = (el) => {
      const h = el;
      const cls = typeof h.className === 'string' ? h.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : '';
      const text = (h.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return el.tagName.toLowerCase() + (cls ? '.' + cls : '') + (text ? ' "' + text + '"' : '');
    };
    const visible = (el) => {
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      // Text for assistive technology only is drawn in a box of one pixel.
      return r.width > 1 && r.height > 1;
    };
    // ion-content scrolls inside its shadow root; its host's overflow reads visible.
  const scrolls = (s, el) => /(auto|scroll)/.test(s.overflowX + s.overflowY) || (el !== undefined && el.tagName === 'ION-CONTENT');
    // The part of an element that can be seen: its box cut by every clipping ancestor and the viewport.
    const shown = (el) => {
      let r = el.getBoundingClientRect();
      let left = Math.max(r.left, 0);
      let topY = Math.max(r.top, 0);
      let right = Math.min(r.right, innerWidth);
      let bottom = Math.min(r.bottom, innerHeight);
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || a.tagName === 'ION-CONTENT') {
          r = a.getBoundingClientRect();
          left = Math.max(left, r.left);
          topY = Math.max(topY, r.top);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
      }
      return right - left > 0.5 && bottom - topY > 0.5 ? new DOMRect(left, topY, right - left, bottom - topY) : null;
    };
    const inFlow = (el) => {
      const p = getComputedStyle(el).position;
      return p !== 'absolute' && p !== 'fixed';
    };
    const skip = (el) => el.closest('[data-layout-free]') !== null || el.matches('svg *, ion-icon *, ion-spinner, ion-skeleton-text');

    const all = [top, ...top.querySelectorAll('*')].filter((el) => !skip(el) && visible(el));
    for (const box of all) {
      const s = getComputedStyle(box);
      if (s.display === 'contents' || box.tagName === 'svg') continue;
      const outer = box.getBoundingClientRect();
      if (!shown(box)) continue;
      if (!scrolls(s, box)) {
        for (const child of box.children) {
          // A tap area may reach beyond the box it is drawn in (data-reach says so).
          if (skip(child) || !visible(child) || !inFlow(child) || child.hasAttribute('data-reach') || getComputedStyle(child).display === 'contents') continue;
          const c = child.getBoundingClientRect();
          const out = Math.max(outer.left - c.left, c.right - outer.right, outer.top - c.top, c.bottom - outer.bottom);
          if (out > 1.5) faults.push({ kind: 'overflow', what: name(child) + ' sticks out of ' + name(box) + ' by ' + out.toFixed(1) + ' px' });
        }
      }
      // Text cut off by a box that hides its overflow (an ellipsis is a deliberate cut).
      if (s.overflow === 'hidden' && s.textOverflow !== 'ellipsis' && s.webkitLineClamp === 'none' && !scrolls(s, box)) {
        const text = [...box.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (text && (box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1)) {
          faults.push({ kind: 'clipped', what: 'text of ' + name(box) + ' is cut (' + box.scrollWidth + 'x' + box.scrollHeight + ' in ' + box.clientWidth + 'x' + box.clientHeight + ')' });
        }
      }
    }

    // Every run of text, as the rectangles of its own text nodes.
    const texts = [];
    for (const el of all) {
      const rects = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0.5 && r.height > 0.5) rects.push(r);
      }
      const seen = shown(el);
      if (rects.length && seen) {
        const cut = rects
          .map((r) => {
            const l = Math.max(r.left, seen.left), t = Math.max(r.top, seen.top);
            const w = Math.min(r.right, seen.right) - l, h = Math.min(r.bottom, seen.bottom) - t;
            return w > 0.5 && h > 0.5 ? new DOMRect(l, t, w, h) : null;
          })
          .filter((r) => r !== null);
        if (cut.length) texts.push({ el, rects: cut });
      }
    }
    // Text scrolled under a sticky bar is hidden by the bar, not run into: the bar (or a box of the
    // text on top, up to what the two share) has a solid background where they meet.
    const occluded = (x, y) => {
      const rx = x.getBoundingClientRect(), ry = y.getBoundingClientRect();
      const cx = (Math.max(rx.left, ry.left) + Math.min(rx.right, ry.right)) / 2;
      const cy = (Math.max(rx.top, ry.top) + Math.min(rx.bottom, ry.bottom)) / 2;
      const hit = document.elementFromPoint(cx, cy);
      if (!hit) return false;
      const upper = x.contains(hit) || hit.contains(x) ? x : y.contains(hit) || hit.contains(y) ? y : null;
      if (!upper) return true;
      const lower = upper === x ? y : x;
      for (let e = upper; e && !e.contains(lower); e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg && bg !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(bg)) return true;
      }
      return false;
    };
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i], b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        let hit = false;
        for (const ra of a.rects)
          for (const rb of b.rects) {
            // Lines of text have leading above and below the glyphs: half a line height may touch.
            const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            if (w > 1 && h > Math.min(ra.height, rb.height) * 0.25) hit = true;
          }
        if (hit && !occluded(a.el, b.el)) faults.push({ kind: 'overlap', what: name(a.el) + ' overlaps ' + name(b.el) });
      }
    }
    return faults;
};
`;
