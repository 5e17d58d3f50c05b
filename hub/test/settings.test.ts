import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from '../settings.ts';

describe('settings', () => {
  it('reads the environment, blank meaning unset', () => {
    expect(readSettings({})).toEqual(defaultSettings);
    expect(readSettings({ HUB_TILL_KEY: '  ', DATABASE_URL: '', BUMP_AFTER_S: ' ' })).toEqual(defaultSettings);
    expect(
      readSettings({ HUB_PORT: '0', BUMP_AFTER_S: '0.5', HUB_ALLOWED_ORIGINS: ' http://a.test , http://b.test,', HUB_TIMEZONE: 'Asia/Kolkata', HUB_KITCHEN_KEY: ' k ' }),
    ).toMatchObject({ port: 0, bumpAfterS: 0.5, allowedOrigins: ['http://a.test', 'http://b.test'], timeZone: 'Asia/Kolkata', kitchenKey: 'k' });
    expect(readSettings({ HUB_PRINTER_PORT: '9100', HUB_PRINTER_ENCODING: 'CP858', HUB_BACKUP_PRINTER: '[fd00::7]:9100', BACKUP_AFTER_S: '45' })).toMatchObject({
      printerPort: 9100, printerEncoding: 'cp858', backupPrinter: { host: 'fd00::7', port: 9100, afterS: 45 },
    });
  });

  it.each([
    [{ HUB_PORT: '80.5' }, /HUB_PORT must be a whole number/],
    [{ HUB_PORT: '70000' }, /HUB_PORT must be at most 65535/],
    [{ BUMP_AFTER_S: '-1' }, /BUMP_AFTER_S must be a number of at least 0/],
    [{ AMBER_AFTER_S: 'soon' }, /AMBER_AFTER_S/],
    [{ AMBER_AFTER_S: '600', RED_AFTER_S: '300' }, /RED_AFTER_S \(300\) must not be below AMBER_AFTER_S \(600\)/],
    [{ HUB_LOG_KEEP: '0' }, /HUB_LOG_KEEP/],
    [{ HUB_TIMEZONE: 'Mars/Olympus' }, /HUB_TIMEZONE "Mars\/Olympus"/],
    [{ HUB_TLS_CERT: 'hub.pem' }, /HUB_TLS_CERT and HUB_TLS_KEY go together/],
    [{ HUB_TLS_KEY: 'hub-key.pem' }, /HUB_TLS_CERT and HUB_TLS_KEY go together/],
    [{ HUB_WEBHOOK_URL: 'http://pos.test/hook' }, /HUB_WEBHOOK_URL needs HUB_WEBHOOK_SECRET/],
    [{ HUB_WEBHOOK_URL: 'ftp://pos.test/hook', HUB_WEBHOOK_SECRET: 's' }, /HUB_WEBHOOK_URL must be an http or https address/],
    [{ HUB_WEBHOOK_URL: 'pos.test/hook', HUB_WEBHOOK_SECRET: 's' }, /HUB_WEBHOOK_URL must be an http or https address/],
    [{ HUB_WEBHOOK_SECRET: 's' }, /HUB_WEBHOOK_SECRET is set but HUB_WEBHOOK_URL is not/],
    [{ HUB_PRINTER_PORT: '91000' }, /HUB_PRINTER_PORT must be at most 65535/],
    [{ HUB_KITCHEN_ID: 'Main Kitchen' }, /HUB_KITCHEN_ID must be 1 to 40 lower-case letters/],
    [{ HUB_PRINTER_ENCODING: 'ebcdic' }, /HUB_PRINTER_ENCODING must be one of cp437, /],
    [{ HUB_BACKUP_PRINTER: 'printer.local' }, /HUB_BACKUP_PRINTER must be the printer's host:port/],
    [{ HUB_BACKUP_PRINTER: 'printer.local:0' }, /HUB_BACKUP_PRINTER must be the printer's host:port/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
