// The prompts' schedule: the goal celebration after decision loads, the daily Health Connect
// request, the morning coach and the school-linking warning. They all come seconds after start, so
// their code is a chunk of its own, loaded by the first prompt that is due to be checked.
import { onChange } from '../../shell/changes';
import { hcAsk } from '../../shell/hc';
import { lazy } from '../../shell/lazy';

type Run = typeof import('./run');
const prompts = lazy<Run>(() => import('./run'));

/** Runs a check once the prompts' code is there; a failed load leaves it to the next check. */
function check(fn: (m: Run) => unknown): void {
  prompts.load().then(fn, () => undefined);
}

export function startPrompts(): void {
  onChange('decision', () => void setTimeout(() => check((m) => m.goalFxCheck()), 600));
  onChange('snapshot', () => void setTimeout(() => check((m) => m.stuCheck()), 2500));
  onChange('visible', () => check((m) => m.coachCheck()));
  onChange('boot', () => {
    setTimeout(() => check((m) => m.coachCheck()), 2500);
    setTimeout(() => void hcAsk(false), 6000);
  });
}
