// The stale state: a cached snapshot is shown that no load has confirmed yet. Panels are greyed
// and a small label floats above the tab bar until the first successful snapshot load.

let stale = false;

export function isStale(): boolean {
  return stale;
}

function paint(): void {
  document.documentElement.classList.toggle('stale', stale);
  const lbl = document.getElementById('staleLbl');
  if (lbl) lbl.hidden = !stale;
}

export function markStale(): void {
  stale = true;
  paint();
}

export function clearStale(): void {
  if (!stale) return;
  stale = false;
  paint();
}
