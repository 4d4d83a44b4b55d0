/*
 * Saves run-time settings as an ops operator and watches what follows in the public switch
 * endpoint, the content security policy header and the audit log. One app serves all tests,
 * started with two values set in its environment. The first test ends by putting every setting
 * back to its default, and the refusal cases after it count on that when they expect KF to be 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';

const CHAT = 'https://chat.example.com/script/0123456789abcdef0123456789abcdef.js';
/**
 * Null stands for "use the default". `save` lays the changed fields over this, so every call sends
 * the whole form and a field the caller leaves out is reset, not kept.
 */
const DEFAULTS = { KF: null, WX: null, APPLEPAY: null, serviceHotline: null, serviceScriptUrl: null };

let t: AdminApp;
let ops: Staff;
beforeAll(async () => {
  t = await startAdminApp({ SWITCH_KF: '0', SERVICE_HOTLINE: '400-800-1234' });
  ops = await t.staff('ops');
});
afterAll(() => t.close());

const switches = async () => (await t.api.inject({ method: 'GET', url: '/api/lumavera/switch' })).json().data;
/**
 * The status of this reply is not looked at; any answer under /files will do as long as it carries
 * the header.
 */
const policy = async () => String((await t.api.inject({ method: 'GET', url: '/files/none.png' })).headers['content-security-policy']);
const save = (form: object, reason?: string) => t.admin('runtimeSettingsSave', { ...DEFAULTS, ...form, reason }, { cookie: ops.cookie });
const audits = async () => (await t.admin('auditList', { kind: 'setting.set' }, { cookie: (await t.staff('admin')).cookie })).data.rows;

describe('run-time settings', () => {
  it('start as the environment, take what staff set, audit each change and go back to the default', async () => {
    // Only KF and the hotline were given to the app at start. The other values are what the
    // settings fall back to, with an empty string for a script address that is not set.
    expect(await switches()).toMatchObject({ KF: 0, WX: 1, APPLEPAY: 0, serviceHotline: '400-800-1234', serviceScriptUrl: '' });
    expect(await policy()).toContain("script-src 'self' 'sha256-");
    expect(await policy()).not.toContain('chat.example.com');

    expect((await save({ KF: 1, serviceHotline: '021-6000 8888', serviceScriptUrl: CHAT }, '开通在线客服')).status).toBe(200);
    expect(await switches()).toMatchObject({ KF: 1, WX: 1, serviceHotline: '021-6000 8888', serviceScriptUrl: CHAT });
    // Exactly the chat's origin, in the directives the provider's script needs.
    const csp = await policy();
    expect(csp).toMatch(/script-src 'self' 'sha256-[^']+' https:\/\/chat\.example\.com;/);
    expect(csp).toMatch(/connect-src 'self' https:\/\/chat\.example\.com;/);
    expect(csp).toMatch(/frame-src 'self' https:\/\/chat\.example\.com;/);

    const rows = (await t.admin('runtimeSettings', {}, { cookie: ops.cookie })).data;
    expect(rows.find((r: { key: string }) => r.key === 'KF')).toMatchObject({ value: 1, defaultValue: 0, overridden: true, updatedBy: ops.name });
    // WX was sent as null in the same save, so it still shows its default, is not marked
    // overridden and names nobody as its last editor.
    expect(rows.find((r: { key: string }) => r.key === 'WX')).toMatchObject({ value: 1, overridden: false, updatedBy: '' });

    const logged = await audits();
    // Three rows for KF, hotline and script address. The two fields sent as null were already at
    // their defaults and leave no row.
    expect(logged).toHaveLength(3);
    expect(logged.find((r: { recordId: number }) => r.recordId === 4)).toMatchObject({
      operatorName: ops.name,
      before: { serviceHotline: '400-800-1234', default: true },
      after: { serviceHotline: '021-6000 8888', default: false },
      reason: '开通在线客服',
    });

    // The same form again changes nothing and writes nothing.
    await save({ KF: 1, serviceHotline: '021-6000 8888', serviceScriptUrl: CHAT });
    expect(await audits()).toHaveLength(3);

    // Back to the defaults: the environment's values, no chat origin admitted.
    await save({});
    expect(await switches()).toMatchObject({ KF: 0, serviceHotline: '400-800-1234', serviceScriptUrl: '' });
    expect(await policy()).not.toContain('chat.example.com');
    // Going back to a default is audited as well: three rows from the first save plus three resets
    // make six.
    expect(await audits()).toHaveLength(6);
  });

  it.each([
    [{ serviceScriptUrl: 'http://chat.example.com/a.js' }, '在线客服脚本地址须为以 https:// 开头的完整地址'],
    [{ serviceScriptUrl: 'https://u:p@chat.example.com/a.js' }, '在线客服脚本地址须为以 https:// 开头的完整地址'],
    [{ serviceHotline: '请拨打客服' }, '客服热线只能包含数字、空格和 + - ( )，3到20位'],
    [{ KF: 10 }, '客服入口开关不能大于9'],
    [{ APPLEPAY: -1 }, '苹果端金币支付开关不能小于0'],
  ])('refuses %j, naming the field, and stores nothing', async (form, msg) => {
    // KF: 1 is valid and goes along with the bad field, so a save that stored fields one by one
    // before finding the error would leave KF at 1. The last check would then fail.
    const r = await save({ KF: 1, ...form });
    expect([r.status, r.msg]).toEqual([400, msg]);
    expect((await switches()).KF).toBe(0);
  });
});
