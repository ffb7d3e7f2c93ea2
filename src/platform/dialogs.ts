// Confirmation and information dialogs as app sheets in #sheets. Texts are set as text, never markup.
// Every listener a dialog installs is removed when it closes, and focus returns to where it was.

export interface ConfirmOpts {
  title?: string;
  ok?: string;
  cancel?: string;
  /** The confirmation does something hard to undo: the OK button is drawn in the danger colour. */
  danger?: boolean;
  /** The dialog opens by itself, not at the member's request (see `focusOpenedSheet`). */
  auto?: boolean;
}

/** The page's layer for sheets and dialogs, made on first use. */
export function sheetHost(): HTMLElement {
  let el = document.getElementById('sheets');
  if (!el) {
    el = document.createElement('div');
    el.id = 'sheets';
    document.body.appendChild(el);
  }
  return el;
}

const NON_TEXT_INPUT = /^(button|submit|reset|checkbox|radio|range|color|file|image|hidden)$/i;

/** Whether an input of this kind is typed into (a text, number, date… field, not a button or a box). */
export function isTextInput(el: HTMLInputElement): boolean {
  return !NON_TEXT_INPUT.test(el.type || 'text');
}

/** Whether the element takes typed text: a field the member may be typing in right now. */
export function takesTyping(el: Element | null): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return !el.readOnly && !el.disabled && isTextInput(el);
  return el.isContentEditable;
}

/** The page's polite live region of that id, made when the page frame lacks it. */
export function liveRegion(id: string, className: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = className;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

/** Tells assistive technology a text through the sheet layer's polite live region. */
export function announce(text: string): void {
  // The page frame has the region from the start (one made only now may not be heard the first time).
  const el = liveRegion('sheetNews', 'vh');
  // The same text twice in a row is still said again.
  el.textContent = '';
  el.textContent = text;
}

/**
 * Moves the focus into a sheet that has just opened. One that opened by itself (`auto`) never takes
 * the focus from a field the member is typing in: the keystrokes, Enter too, go on into the field,
 * and the sheet is announced instead. True when the focus moved.
 */
export function focusOpenedSheet(target: HTMLElement | null | undefined, opts: { auto?: boolean; says?: string } = {}): boolean {
  if (opts.auto && takesTyping(document.activeElement)) {
    if (opts.says) announce(opts.says);
    return false;
  }
  target?.focus({ preventScroll: true });
  return true;
}

let seq = 0;
/** Cancel functions of the open dialogs, newest last. */
const open: (() => void)[] = [];
/** The open dialogs' sheets, in the same order. */
const openSheets: HTMLElement[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  for (const fn of [...watchers]) {
    try {
      fn();
    } catch {
      /* one watcher's failure never keeps a dialog from opening or closing */
    }
  }
}

/** The sheets of the open dialogs, oldest first: whatever floats over the page keeps clear of them. */
export function openDialogSheets(): readonly HTMLElement[] {
  return openSheets;
}

/** Calls `fn` after each dialog opens or closes; returns the function that stops the calls. */
export function onDialogsChange(fn: () => void): () => void {
  watchers.add(fn);
  return () => void watchers.delete(fn);
}

/** Cancels the newest open dialog (the Android back button); true when there was one. */
export function cancelTopDialog(): boolean {
  const c = open[open.length - 1];
  if (!c) return false;
  c();
  return true;
}

function openSheet(
  title: string | undefined,
  text: string,
  buttons: { label: string; value: boolean; cls: string; focus?: boolean }[],
  cancelValue: boolean,
  auto = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    const before = document.activeElement as HTMLElement | null;
    const id = `lmDlg${++seq}`;
    const back = document.createElement('div');
    back.className = 'sheet-back dlg-back';
    const sheet = document.createElement('div');
    sheet.className = 'sheet dlg';
    sheet.setAttribute('role', buttons.length > 1 ? 'alertdialog' : 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    if (title) {
      const h = document.createElement('h2');
      h.className = 'sheet-title';
      h.id = id + 't';
      h.textContent = title;
      sheet.appendChild(h);
      sheet.setAttribute('aria-labelledby', h.id);
    }
    const p = document.createElement('p');
    p.className = 'dlg-text';
    p.id = id + 'd';
    p.textContent = text;
    sheet.appendChild(p);
    sheet.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', p.id);
    const row = document.createElement('div');
    row.className = 'sheet-actions';
    let done = false;
    const btnEls = buttons.map((b) => {
      const el = document.createElement('button');
      el.type = 'button';
      el.className = 'btn ' + b.cls;
      el.textContent = b.label;
      row.appendChild(el);
      return { el, value: b.value, focus: b.focus, handler: () => close(b.value) };
    });
    sheet.appendChild(row);
    back.appendChild(sheet);

    const close = (v: boolean) => {
      if (done) return;
      done = true;
      open.splice(open.indexOf(cancel), 1);
      openSheets.splice(openSheets.indexOf(sheet), 1);
      document.removeEventListener('keydown', onKey, true);
      back.removeEventListener('click', onBack);
      for (const b of btnEls) b.el.removeEventListener('click', b.handler);
      back.remove();
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
      changed();
      resolve(v);
    };
    const onKey = (e: KeyboardEvent) => {
      if (open[open.length - 1] !== cancel) return; // only the newest dialog answers keys
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close(cancelValue);
      } else if (e.key === 'Tab') {
        // Keep focus inside the dialog while it is up.
        const els = btnEls.map((b) => b.el);
        const i = els.indexOf(document.activeElement as HTMLButtonElement);
        e.preventDefault();
        const n = els.length;
        els[(i + (e.shiftKey ? n - 1 : 1) + n) % n]?.focus();
      }
    };
    const onBack = (e: Event) => {
      if (e.target === back) close(cancelValue);
    };
    const cancel = () => close(cancelValue);
    open.push(cancel);
    for (const b of btnEls) b.el.addEventListener('click', b.handler);
    document.addEventListener('keydown', onKey, true);
    back.addEventListener('click', onBack);
    sheetHost().appendChild(back);
    openSheets.push(sheet);
    focusOpenedSheet((btnEls.find((b) => b.focus) ?? btnEls[btnEls.length - 1]).el, { auto, says: title ? `${title}. ${text}` : text });
    changed();
  });
}

/** OK/"Katkesta" confirmation; resolves true only for OK. Escape and a tap outside cancel. */
export function confirmSheet(text: string, opts: ConfirmOpts = {}): Promise<boolean> {
  return openSheet(
    opts.title,
    text,
    [
      // A dangerous confirmation starts on the safe choice.
      { label: opts.cancel ?? 'Katkesta', value: false, cls: 'btn-secondary', focus: !!opts.danger },
      { label: opts.ok ?? 'OK', value: true, cls: opts.danger ? 'btn-danger' : 'btn-primary' },
    ],
    false,
    !!opts.auto,
  );
}

/** Information dialog with one OK button; resolves when closed. `auto`: it opens by itself. */
export async function infoSheet(title: string, text: string, opts: { auto?: boolean } = {}): Promise<void> {
  await openSheet(title, text, [{ label: 'OK', value: true, cls: 'btn-primary' }], true, !!opts.auto);
}
