// Every installed package supports every Node version the project says it runs on, so a fresh
// install prints no engine warning that a version choice could avoid.
import fs from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { engines?: { node?: string }; optional?: boolean; cpu?: string[]; os?: string[] }>;
};

describe('engines', () => {
  it('the declared Node range is admitted by every locked package', () => {
    const ours = pkg.engines.node;
    expect(semver.validRange(ours)).not.toBeNull();
    const narrower = Object.entries(lock.packages)
      // Platform builds (optional, for one processor or system) are installed only where they run.
      .filter(([at, p]) => at && p.engines?.node && !(p.optional && (p.cpu || p.os)))
      .filter(([, p]) => !semver.subset(ours, p.engines!.node!))
      .map(([at, p]) => `${at.replace(/^.*node_modules\//, '')} wants ${p.engines!.node}`);
    expect(narrower).toEqual([]);
  });
});
