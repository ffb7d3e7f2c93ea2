// Small helpers the Settings cards share.
import { CFG, isParent } from '../shell/config';
import { SNAP } from '../shell/snapshot';

/** Runs a save with its button disabled; the button comes back whatever happens (unless it was redrawn). */
export async function withButton(btn: HTMLButtonElement | null, fn: () => Promise<void>): Promise<void> {
  if (btn?.disabled) return;
  if (btn) btn.disabled = true;
  try {
    await fn();
  } finally {
    if (btn) btn.disabled = false;
  }
}

/** The snapshot members shown by the member-list cards: all on a parent's phone, else the own one. */
export function shownMembers(): { id: string; name: string; role?: string; watch?: unknown }[] {
  const kids = SNAP?.children ?? [];
  const own = CFG?.child;
  const list = isParent() ? kids : kids.filter((k) => k.id === own);
  return list.map((k) => ({ id: k.id, name: k.name ?? k.id, role: k.role, watch: k.watch }));
}

