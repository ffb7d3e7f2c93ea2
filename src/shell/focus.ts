// A render that replaces a panel's markup while the member types in one of its fields would drop
// the focus, and the next keystrokes with it. The field of the same kind in the new markup takes it
// over, caret and selection included.

type Field = HTMLInputElement | HTMLTextAreaElement;

const isField = (e: unknown): e is Field => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement;

/** Runs `render` (which replaces what `root` holds) and hands the focus of a field inside on. */
export function keepFocus(root: HTMLElement, render: () => void): void {
  const had = document.activeElement;
  const field = isField(had) && root.contains(had) ? had : null;
  const kind = field ? { tag: field.tagName, id: field.id, cls: field.className } : null;
  let caret: [number, number] | null = null;
  try {
    if (field && field.selectionStart !== null && field.selectionEnd !== null) caret = [field.selectionStart, field.selectionEnd];
  } catch {
    /* a field type without a caret */
  }
  render();
  if (!field || !kind || root.contains(field)) return;
  const next = [...root.querySelectorAll(kind.tag)].find((e) => isField(e) && (kind.id ? e.id === kind.id : e.className === kind.cls));
  if (!isField(next)) return;
  next.focus({ preventScroll: true });
  try {
    if (caret) next.setSelectionRange(caret[0], caret[1]);
  } catch {
    /* a field type without a caret */
  }
}
