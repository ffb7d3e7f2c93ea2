// Everything Home takes from the shell and the platform, behind one interface: the live wiring
// fills it from the shared records, tests fill it with fakes.
import type { Decision, Snapshot } from '../shell/records';
import type { Bridge, NativeStatus } from '../platform/bridge';
import type { TabKey } from '../shell/registry';

export interface UpdateInfoLike {
  build: number;
  notes: { build: number; text: string }[];
}

export interface HomeDeps {
  dec(): Decision | null;
  snap(): Snapshot | null;
  /** Decisions of other members, when the family list has loaded them. */
  kidDec(id: string): Decision | null;
  cfg(): { child: string; name: string; color: string | null } | null;
  isParent(): boolean;
  native(): boolean;
  nst(): NativeStatus | null;
  bridge(): Bridge | null;
  tab(): TabKey;
  classic(): boolean;
  panel(): HTMLElement | null;
  panelBusy(): boolean;
  allowAll(): string[];
  loadDecision(): Promise<boolean>;
  refreshAll(): unknown;
  showTab(tab: TabKey): void;
  toast(text: string, ms?: number): void;
  confirm(text: string): Promise<boolean>;
  api(path: string, body?: unknown): Promise<unknown>;
  updateAvailable(): boolean;
  upd(): UpdateInfoLike | null;
  doUpdate(): unknown;
  showNotes(): unknown;
  openUsage(id: string): void;
  now(): number;
}

let live: HomeDeps | null = null;

export function setHomeDeps(d: HomeDeps): void {
  live = d;
}

export function homeDeps(): HomeDeps {
  if (!live) throw new Error('home dependencies not set');
  return live;
}
