/*
 * Tests readSettings with environments passed in as objects, so the variables of the test run do
 * not matter. The data folders are real ones under the system's temporary folder, since reading
 * the settings creates the folder and sets its mode.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings';

describe('server settings', () => {
  const dataDir = path.join(os.tmpdir(), `orvessa-settings-${process.pid}`);
  const aFile = path.join(os.tmpdir(), `orvessa-settings-file-${process.pid}`);
  // A plain file where a parent folder is needed makes creating the data folder below it fail.
  fs.writeFileSync(aFile, '');
  it.each([
    [{ PORT: 'eighty' }, /^PORT:/],
    [{ PORT: '70000' }, /^PORT:/],
    [{ HOST: 'bad host!' }, /^HOST:/],
    [{ HOST: '0.0.0.0' }, /^HOST: .*TLS_CERT/],
    [{ TLS_CERT: '/nonexistent' }, /^TLS_CERT and TLS_KEY/],
    [{ ORVESSA_DATA_DIR: path.join(aFile, 'data') }, /^ORVESSA_DATA_DIR:/],
    [{ SOCKET_PROCESSES: 'two' }, /^SOCKET_PROCESSES:/],
    [{ SOCKET_PROCESSES: '-1' }, /^SOCKET_PROCESSES:/],
  ])('refuses %o naming the setting', (env, message) => {
    // Called once for the error's class and once for its text, as toThrow checks one of them at a
    // time.
    expect(() => readSettings({ ORVESSA_DATA_DIR: dataDir, ...env })).toThrow(SettingError);
    expect(() => readSettings({ ORVESSA_DATA_DIR: dataDir, ...env })).toThrow(message);
  });

  it('defaults to loopback:8080 and creates the data folder', () => {
    const s = readSettings({ ORVESSA_DATA_DIR: dataDir });
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, dataDir, tls: null });
    // The text "0" is not empty, so it is taken as given instead of the default derived from the
    // number of cores.
    expect(readSettings({ ORVESSA_DATA_DIR: dataDir, SOCKET_PROCESSES: '0' }).socketProcesses).toBe(0);
  });

  it('closes a data folder that other users could enter', () => {
    // The stores' files (password hashes among them) are made with the default mode; only
    // the folder keeps them from others.
    const open = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-open-'));
    try {
      // mkdtemp makes the folder private, so it is opened first: 0o755 & 0o077 leaves 0o055, which
      // is not zero and triggers the change to 0o700.
      fs.chmodSync(open, 0o755);
      readSettings({ ORVESSA_DATA_DIR: open });
      expect(fs.statSync(open).mode & 0o777).toBe(0o700);
    } finally {
      fs.rmSync(open, { recursive: true, force: true });
    }
  });
});
