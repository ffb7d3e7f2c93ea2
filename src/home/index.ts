// Registers Home's view with the shell and follows the records Home shows.
import { onChange } from '../shell/changes';
import { registerView } from '../shell/registry';
import { TAB } from '../shell/tabs';
import { renderLockBadge } from './badge';
import { homeCoolTick, renderKodu } from './kodu';
import { setStlDay } from './state';
import { startPrompts } from './prompts/run';

export function startHome(): void {
  registerView('kodu', (opts) => renderKodu(!!opts?.force));
  // A fresh decision (or a refresh, a push, an update found, a new bridge status, a role change of
  // this phone) redraws Home when it is shown; the render itself leaves a panel in use alone.
  onChange(['decision', 'refresh', 'poke', 'update', 'nst', 'parentDev'], () => {
    if (TAB === 'kodu') void renderKodu(false);
  });
  onChange('decision', () => renderLockBadge());
  // The other presentation starts on today's timeline and draws its own badge.
  onChange('presentation', () => {
    setStlDay(null);
    renderLockBadge();
  });
  // The rest-pause countdown ticks for the life of the page; it does nothing without its element.
  setInterval(() => homeCoolTick(), 1000);
  startPrompts();
}
