// The browser side of a modal layer: the focus moves into the layer when it comes on top, Tab and
// Shift+Tab go round its own controls, and when it leaves the top the focus goes back to the
// element that had it before (the control that opened it), if that is still on the page.
import { useEffect, useRef } from 'react';
import type * as React from 'react';
import type { View } from 'react-native';

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]';

function elementOf(ref: React.RefObject<View | null>): HTMLElement | null {
  const node = ref.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

/**
 * A layer's barrier: an empty control that covers the whole layer. Tab skips it (Escape and the
 * layer's own buttons close the layer), so the focus stays on what the layer shows.
 */
function isBarrier(el: HTMLElement, box: DOMRect): boolean {
  if (el.childElementCount > 0 || (el.textContent ?? '') !== '') return false;
  const r = el.getBoundingClientRect();
  return r.width >= box.width - 1 && r.height >= box.height - 1;
}

/** The elements of `box` that Tab reaches, in page order. */
function tabbables(box: HTMLElement): HTMLElement[] {
  const whole = box.getBoundingClientRect();
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !isBarrier(el, whole) &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert], [aria-hidden="true"]') === null &&
      el.getClientRects().length > 0,
  );
}

let nextLabel = 1;

/** Names the dialog after its first text, when it has no name of its own. */
function nameByFirstText(box: HTMLElement): void {
  if (box.hasAttribute('aria-label') || box.hasAttribute('aria-labelledby')) return;
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const holder = n.parentElement;
    if (holder === null || (n.textContent ?? '').trim() === '') continue;
    if (holder.closest('[aria-hidden="true"], button, [role="button"]') !== null) continue;
    if (!holder.id) holder.id = `tastro-dialog-name-${nextLabel++}`;
    box.setAttribute('aria-labelledby', holder.id);
    return;
  }
}

/** Runs `focus` on the element once nothing inert holds it any more (a few frames at most). */
function focusWhenFree(el: HTMLElement, tries = 10): void {
  requestAnimationFrame(() => {
    if (!el.isConnected) return;
    if (el.closest('[inert]') !== null) {
      if (tries > 0) focusWhenFree(el, tries - 1);
      return;
    }
    el.focus({ preventScroll: true });
  });
}

/** The element that took the focus last: what had it before a layer hid it. */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement) lastFocused = e.target;
    },
    true,
  );
}

export function useModalFocus(
  ref: React.RefObject<View | null>,
  active: boolean,
  top: boolean,
  nameByText: boolean,
): void {
  // Where the focus was inside this layer when another one opened over it.
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!active) return undefined;
    // The opener: the element that had the focus when the layer opened, before anything was hidden.
    const opener = lastFocused;
    last.current = null;
    return () => {
      const box = elementOf(ref);
      const focus = document.activeElement;
      const inside = focus === null || focus === document.body || (box !== null && box.contains(focus));
      if (opener !== null && inside && !(box !== null && box.contains(opener))) focusWhenFree(opener);
    };
  }, [ref, active]);

  useEffect(() => {
    const box = elementOf(ref);
    if (!top || box === null) return undefined;
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
    // The content may still be drawing its first frame: move in once it has.
    const frame = requestAnimationFrame(() => {
      if (nameByText) nameByFirstText(box);
      if (box.contains(document.activeElement)) return;
      const back =
        last.current !== null && last.current.isConnected && box.contains(last.current) ? last.current : null;
      (back ?? tabbables(box)[0] ?? box).focus({ preventScroll: true });
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.defaultPrevented) return;
      // The focus is in a window of its own over this layer (a picker's modal): leave Tab to it.
      const active = document.activeElement;
      if (active !== null && active !== document.body && !box.contains(active)) return;
      const stops = tabbables(box);
      if (stops.length === 0) {
        e.preventDefault();
        box.focus({ preventScroll: true });
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const wrap = e.shiftKey ? at <= 0 : at === -1 || at === stops.length - 1;
      if (!wrap) return;
      e.preventDefault();
      stops[e.shiftKey ? stops.length - 1 : 0].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      // A layer opened over this one: the focus comes back here when it goes.
      if (document.activeElement instanceof HTMLElement && box.contains(document.activeElement))
        last.current = document.activeElement;
    };
  }, [ref, top, nameByText]);
}

export function useInert(ref: React.RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const box = elementOf(ref);
    if (box === null) return;
    box.inert = inert;
  }, [ref, inert]);
}
