// Presentation start-up: the first page-load step, before pairing or boot.
import { homeApplyUI, installUiChoiceListener } from './ui';

export function startPresentation(): void {
  homeApplyUI();
  installUiChoiceListener();
}
