// Where the trend maps and findings plug into the statistics sheet: after each body is drawn the
// sheet hands it over (the findings on the Trend tab, the heat map on the other three).
import type { StatsMode } from './sheet';

export type TrendFill = (body: HTMLElement, cid: string, mode: StatsMode) => void;

let fill: TrendFill | null = null;

/** Installed by the trend part; until then the placeholders stay as drawn. */
export function setTrendFill(fn: TrendFill | null): void {
  fill = fn;
}

export function runTrendFill(body: HTMLElement, cid: string, mode: StatsMode): void {
  if (!fill) return;
  try {
    fill(body, cid, mode);
  } catch (e) {
    console.error('trend fill failed', e);
  }
}
