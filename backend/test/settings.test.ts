/*
 * Checks how command-line arguments and environment variables become settings, passing both to
 * parseSettings as plain values so the tests' own environment stays out of it; only the help case
 * starts a process.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, parseSettings, SettingsError, usage } from '../src/settings.ts';
import { startProcess } from './process.ts';

describe('settings', () => {
  it('takes --reset as a flag, from the environment too, and keeps options over environment variables', () => {
    expect(parseSettings([], {}).reset).toBe(false);
    expect(parseSettings(['--reset'], {}).reset).toBe(true);
    // A flag must not consume the argument after it: if --reset took a value, it would swallow
    // --port and 5999 would lose its option.
    expect(parseSettings(['--reset', '--port', '5999'], {})).toMatchObject({ reset: true, port: 5999 });
    expect(parseSettings([], { LUMOR_RESET: 'on' }).reset).toBe(true);
    // The two ports differ so that the result shows which source won.
    expect(parseSettings(['--port', '6001'], { LUMOR_PORT: '6002' }).port).toBe(6001);
  });

  it('has no signing key of its own unless one is given, and refuses a short one', () => {
    expect(DEFAULTS.jwtKey).toBe('');
    expect(parseSettings([], {}).jwtKey).toBe('');
    expect(() => parseSettings(['--jwt-key', 'short'], {})).toThrow(SettingsError);
  });

  it('lists every option in --help, with its environment variable', async () => {
    const text = usage();
    // This list is kept by hand, so a new option goes unchecked until it is added here.
    for (const option of ['--fixture', '--port', '--db', '--reset', '--media-origin', '--upload-quota-files', '--jwt-key', '--help']) {
      expect(text).toContain(option);
    }
    expect(text).toContain('[LUMOR_RESET]');
    // startProcess is expected to reject here, and the catch turns that error into its message; if
    // it resolved instead, srv would be an object and toMatch, which needs a string, would fail.
    const srv = await startProcess(['--help']).catch((e: Error) => e.message);
    // It prints the options and stops without listening.
    expect(srv).toMatch(/exited:[\s\S]*Usage: npm run backend -- \[options\][\s\S]*--reset/);
  });
});
