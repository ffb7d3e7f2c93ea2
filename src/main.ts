// Page entry: starts the parts of the client in the order the page needs them.
// The saved pairing's read starts first: it answers while the rest is evaluated.
import './shell/cfgread';
import './styles';
import { startShell } from './shell/start';
import { startPresentation } from './presentation';
import { startHome } from './home';
import { startMap } from './map';
import { startSchool } from './school';
import { startStats } from './stats';
import { startBank } from './bank';
import { startSettings } from './settings';
import { startLb } from './lb';
import { startTransport } from './transport';

// Features register their views and hooks first; the shell then runs the page-load steps.
startPresentation();
startHome();
startMap();
startSchool();
startStats();
startBank();
startSettings();
startLb();
startTransport();
startShell();
