/*
 * Runs ensureChromium against a fake machine, so no test touches the real PATH, sudo or apt-get.
 * Each test picks what the machine has and may do, then checks the path returned or the error
 * thrown, and often the commands and log lines recorded on the way.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, MISSING_MESSAGE } from './browser.mjs';

// A machine where Chromium appears on PATH once apt-get has installed it.
function fakeMachine({ chromium = false, font = true, root = false, sudo = false, apt = true, failInstall = false, env = {} } = {}) {
  const calls = [];
  const lines = [];
  // Changed by run and read by which, so the second findChromium, after the install, can see a
  // Chromium that the first did not.
  let installed = chromium;
  return {
    calls,
    lines,
    env,
    // Only this one path counts as a file, and only when CHROMIUM_PATH names it.
    exists: (p) => p === env.CHROMIUM_PATH && p === '/opt/chromium',
    which: (name) =>
      name === 'apt-get' ? (apt ? '/usr/bin/apt-get' : null) : name === 'chromium' && installed ? '/usr/bin/chromium' : null,
    isRoot: root,
    canSudo: () => sudo,
    hasArabicFont: () => font,
    run: (cmd, args) => {
      // Recorded before the outcome is decided, so failed commands are listed too.
      calls.push([cmd, ...args].join(' '));
      if (failInstall) return { ok: false, output: 'E: Unable to locate package chromium' };
      // Looks anywhere in the arguments, as under sudo they start with -n and apt-get. The update
      // step leaves Chromium missing.
      if (args.includes('install') && args.includes('chromium')) installed = true;
      return { ok: true, output: '' };
    },
    log: (line) => lines.push(line),
  };
}

describe('the browser check before the browser tests', () => {
  it('uses the Chromium it finds and installs nothing', () => {
    // Root could install here, so the empty calls show that nothing was wanted.
    const m = fakeMachine({ chromium: true, root: true });
    expect(ensureChromium(m)).toBe('/usr/bin/chromium');
    expect([m.calls, m.lines]).toEqual([[], []]);
  });

  it('prefers CHROMIUM_PATH when it names a file', () => {
    const m = fakeMachine({ chromium: true, env: { CHROMIUM_PATH: '/opt/chromium' } });
    expect(ensureChromium(m)).toBe('/opt/chromium');
  });

  it.each([
    ['as root', { root: true }, 'apt-get install -y -qq --no-install-recommends chromium fonts-noto-core'],
    ['through sudo without a password', { sudo: true }, 'sudo -n apt-get install -y -qq --no-install-recommends chromium fonts-noto-core'],
  ])('installs Chromium and the Arabic font %s, saying so in one line', (_, opts, install) => {
    const m = fakeMachine({ font: false, ...opts });
    expect(ensureChromium(m)).toBe('/usr/bin/chromium');
    // The last call, because apt-get update runs before the install.
    expect(m.calls.at(-1)).toBe(install);
    expect(m.lines).toEqual(["Installing chromium and fonts-noto-core from Debian's packages for the browser tests (once)."]);
  });

  it.each([
    ['neither root nor sudo', {}],
    ['no apt-get', { root: true, apt: false }],
  ])('stops with the one message where it cannot install (%s)', (_, opts) => {
    const m = fakeMachine(opts);
    expect(() => ensureChromium(m)).toThrow(MISSING_MESSAGE);
    // Without apt-get or the rights to run it there is no installer, so not even the update is
    // tried.
    expect(m.calls).toEqual([]);
    expect(MISSING_MESSAGE).toMatch(/`chromium`.*CHROMIUM_PATH/);
  });

  it('stops with the message and the installer output when the install fails', () => {
    const m = fakeMachine({ root: true, failInstall: true });
    // The installer's output follows the message after a line break, which [\s\S] crosses and a
    // dot would not.
    expect(() => ensureChromium(m)).toThrow(/none was found[\s\S]*Unable to locate package chromium/);
  });

  it('goes on with the Chromium it has when only the font cannot be installed', () => {
    // The update step already fails; as a Chromium was found, that ends the steps without an
    // error.
    const m = fakeMachine({ chromium: true, font: false, root: true, failInstall: true });
    expect(ensureChromium(m)).toBe('/usr/bin/chromium');
  });
});
