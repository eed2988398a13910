import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./ensure-chromium.sh', import.meta.url));

let bin: string;
let calls: string;

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'vostral-chromium-'));
  calls = join(bin, 'calls.log');
  writeFileSync(calls, '');
});

afterEach(() => {
  rmSync(bin, { recursive: true, force: true });
});

/** A stand-in command on the test PATH that logs its arguments and runs `body`. */
function command(name: string, body = 'exit 0'): void {
  const file = join(bin, name);
  // The log line comes before `body`, so a call is recorded even when the body exits with an
  // error.
  writeFileSync(file, `#!/bin/bash\necho "${name} $*" >> "${calls}"\n${body}\n`);
  chmodSync(file, 0o755);
}

/** apt-get that "installs" chromium when asked to. */
function aptGet(): void {
  command(
    'apt-get',
    `if [ "$1" = install ]; then printf '#!/bin/bash\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"; fi`,
  );
  // Drops the variable assignment and runs the rest, so one install logs two lines: the env call,
  // then the apt-get call.
  command('env', 'shift; "$@"');
}

function run(env: Record<string, string> = {}) {
  // `env` replaces the inherited environment, so a Chromium or CHROMIUM_PATH of the host machine
  // cannot change the result.
  const result = spawnSync('/bin/bash', [SCRIPT], { env: { PATH: bin, ...env }, encoding: 'utf8', timeout: 10_000 });
  return {
    status: result.status,
    stderr: result.stderr,
    calls: readFileSync(calls, 'utf8').trim().split('\n').filter(Boolean),
  };
}

describe('ensure-chromium.sh', () => {
  it('does nothing when Chromium is on the PATH or named by CHROMIUM_PATH', () => {
    command('id', 'echo 1000');
    aptGet();
    command('chromium');
    expect(run()).toMatchObject({ status: 0, calls: [] });
    rmSync(join(bin, 'chromium'));
    expect(run({ CHROMIUM_PATH: '/opt/chromium/chrome' })).toMatchObject({ status: 0, calls: [] });
  });

  it('installs Chromium with apt-get as root', () => {
    command('id', 'echo 0');
    aptGet();
    expect(run()).toMatchObject({
      status: 0,
      calls: [
        'id -u',
        'env DEBIAN_FRONTEND=noninteractive apt-get update -qq',
        'apt-get update -qq',
        expect.stringMatching(/^env /),
        'apt-get install -y -qq chromium',
      ],
    });
  });

  it('installs Chromium through sudo when it asks for no password', () => {
    command('id', 'echo 1000');
    command('sudo', 'shift; "$@"');
    aptGet();
    const { status, calls: made } = run();
    expect(status).toBe(0);
    expect(made).toContain('sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  });

  it('stops at once with the command to run when it cannot install', () => {
    command('id', 'echo 1000');
    command('sudo', 'exit 1');
    aptGet();
    const { status, stderr, calls: made } = run();
    expect(status).toBe(1);
    expect(stderr).toContain('sudo apt-get install -y chromium');
    expect(made.some((line) => line.startsWith('apt-get'))).toBe(false);
  });
});
