// Every feature registers its views, sheets and change handlers here, before the shell's page-load
// steps run; the wiring test starts the same list.
import { startPresentation } from './presentation';
import { startHome } from './home';
import { startMap } from './map';
import { startSchool } from './school';
import { startStats } from './stats';
import { startBank } from './bank';
import { startSettings } from './settings';
import { startLb } from './lb';
import { startTransport } from './transport';

export function startFeatures(): void {
  startPresentation();
  startHome();
  startMap();
  startSchool();
  startStats();
  startBank();
  startSettings();
  startLb();
  startTransport();
}
