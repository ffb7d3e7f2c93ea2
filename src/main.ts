// Page entry: starts the parts of the client in the order the page needs them.
// The saved pairing's read starts first: it answers while the rest is evaluated.
import './shell/cfgread';
import './styles';
import { startFeatures } from './features';
import { startShell } from './shell/start';

// Features register their views and hooks first; the shell then runs the page-load steps.
startFeatures();
startShell();
