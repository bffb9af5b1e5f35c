// A phone's control message as the DevTools input calls that carry it out in
// the window: points are fractions of the window, limited to its edges. Pure.
import { textOf } from './remoteRules';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** One thing to do: a DevTools call, a pause, or a preparation in the page before a key. */
export type InputStep =
  | { readonly call: string; readonly params: Readonly<Record<string, unknown>> }
  | { readonly wait: number }
  | { readonly prepare: 'backspace' | 'clear' };

export const POINTER_BASE = 7000;
export const POINTER_SPAN = 500;
export const LONG_PRESS_MS = 700;
export const DRAG_STEPS = 8;
export const DRAG_STEP_MS = 16;

/** Two taps this close in time and place are a double tap, as a mouse's double click. */
export const DOUBLE_TAP_MS = 500;
/** How far apart, as a fraction of the window, the two taps may be. */
export const DOUBLE_TAP_SPAN = 0.01;

export function pointerId(counter: number): number {
  return POINTER_BASE + (counter % POINTER_SPAN);
}

function fraction(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.min(1, Math.max(0, v));
}

export function screenPoint(x: unknown, y: unknown, view: Viewport | null): { x: number; y: number } | null {
  const fx = fraction(x);
  const fy = fraction(y);
  if (fx === null || fy === null || !view || view.width <= 0 || view.height <= 0) return null;
  return { x: fx * view.width, y: fy * view.height };
}

const KEYS: Readonly<Record<string, { key: string; code: string; vk: number; text?: string }>> = {
  backspace: { key: 'Backspace', code: 'Backspace', vk: 8 },
  enter: { key: 'Enter', code: 'Enter', vk: 13, text: '\r' },
  escape: { key: 'Escape', code: 'Escape', vk: 27 },
  tab: { key: 'Tab', code: 'Tab', vk: 9 },
};

function keyPress(name: string): InputStep[] {
  const k = KEYS[name];
  if (!k) return [];
  const base = { key: k.key, code: k.code, windowsVirtualKeyCode: k.vk, nativeVirtualKeyCode: k.vk };
  return [
    {
      call: 'Input.dispatchKeyEvent',
      params:
        k.text !== undefined
          ? { type: 'keyDown', ...base, text: k.text, unmodifiedText: k.text }
          : { type: 'rawKeyDown', ...base },
    },
    { call: 'Input.dispatchKeyEvent', params: { type: 'keyUp', ...base } },
  ];
}

function mouse(type: string, p: { x: number; y: number }, extra: Record<string, unknown> = {}): InputStep {
  return { call: 'Input.dispatchMouseEvent', params: { type, x: p.x, y: p.y, ...extra } };
}

function touch(type: string, points: { x: number; y: number }[], id: number): InputStep {
  return {
    call: 'Input.dispatchTouchEvent',
    params: { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id })) },
  };
}

/**
 * The steps of one pointer, key or text command; empty when it does nothing
 * (a point that cannot be placed, an unknown key or command). "go" and "login"
 * are the process's own and never reach the window.
 */
export function inputSteps(
  m: Readonly<Record<string, unknown>>,
  view: Viewport | null,
  pointer: number,
  clicks = 1,
): InputStep[] {
  switch (m.t) {
    case 'tap':
    case 'long': {
      const p = screenPoint(m.x, m.y, view);
      if (!p) return [];
      // Desktop Chromium makes a click of a mouse press, and not of an injected touch.
      const press = { button: 'left', buttons: 1, clickCount: clicks, pointerType: 'mouse' };
      return [
        mouse('mouseMoved', p),
        mouse('mousePressed', p, press),
        ...(m.t === 'long' ? [{ wait: LONG_PRESS_MS }] : []),
        mouse('mouseReleased', p, { button: 'left', buttons: 0, clickCount: clicks, pointerType: 'mouse' }),
      ];
    }
    case 'drag': {
      const a = screenPoint(m.x0, m.y0, view);
      const b = screenPoint(m.x1, m.y1, view);
      if (!a || !b) return [];
      const steps: InputStep[] = [touch('touchStart', [a], pointer)];
      for (let k = 1; k <= DRAG_STEPS; k++) {
        steps.push({ wait: DRAG_STEP_MS });
        steps.push(
          touch(
            'touchMove',
            [{ x: a.x + ((b.x - a.x) * k) / DRAG_STEPS, y: a.y + ((b.y - a.y) * k) / DRAG_STEPS }],
            pointer,
          ),
        );
      }
      steps.push(touch('touchEnd', [], pointer));
      return steps;
    }
    case 'wheel': {
      const p = screenPoint(m.x, m.y, view);
      if (!p || !view || typeof m.dy !== 'number' || !Number.isFinite(m.dy)) return [];
      const dy = Math.min(1, Math.max(-1, m.dy)) * view.height;
      return [mouse('mouseWheel', p, { deltaX: 0, deltaY: dy, pointerType: 'mouse' })];
    }
    case 'text': {
      const s = textOf(m.s);
      return s === '' ? [] : [{ call: 'Input.insertText', params: { text: s } }];
    }
    case 'key': {
      const k = textOf(m.k);
      if (k === 'backspace' || k === 'clear') return [{ prepare: k }, ...keyPress('backspace')];
      return keyPress(k);
    }
    default:
      return [];
  }
}

/**
 * Runs in the page before a backspace or a clear: selects what the key is to
 * remove (the whole field, or the one user-perceived character before the
 * caret, an emoji of several code units included), so the browser's own key
 * makes the edit the page sees. False when there is nothing to edit.
 */
export const PREPARE_EDIT_SOURCE = `(function (what) {
  var el = document.activeElement;
  while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
  if (!el || !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  if (el.readOnly || el.disabled) return false;
  var start, end;
  try { start = el.selectionStart; end = el.selectionEnd; } catch (e) { start = null; end = null; }
  var len = el.value.length;
  if (what === 'clear') { if (len === 0) return false; try { el.select(); } catch (e) { return false; } return true; }
  if (start === null || end === null) { return len > 0; }
  if (start === end) {
    if (start === 0) return false;
    var before = el.value.slice(0, start);
    var cut = start - 1;
    if (typeof Intl !== 'undefined' && Intl.Segmenter) {
      var parts = Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(before));
      var last = parts[parts.length - 1];
      if (last) cut = last.index;
    }
    el.setSelectionRange(cut, end);
  }
  return true;
})`;
