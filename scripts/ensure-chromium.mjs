// Finds Chromium for the browser tests (setting CHROMIUM_PATH, else on PATH); as root on Debian it installs
// the distribution's package when missing, otherwise it says how.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

function found() {
  const set = process.env.CHROMIUM_PATH;
  if (set && fs.existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

let path = found();
if (!path) {
  const root = process.getuid?.() === 0;
  if (root && fs.existsSync('/usr/bin/apt-get')) {
    console.log('Chromium puudub — paigaldan Debiani paketi chromium…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji', { stdio: 'inherit' });
    path = found();
  } else {
    console.error('Chromium not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
if (!path) {
  console.error('Chromium could not be installed.');
  process.exit(1);
}
console.log(`chromium: ${path}`);
