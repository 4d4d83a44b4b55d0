/*
 * Checks what a role may reach: the entries its menu shows, the pages it can open by address, and
 * the addresses accepted as a target after login. The first two mount the console with a scripted
 * operator, while the last calls safeRedirect directly and needs no page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { safeRedirect } from '@/router';
import { emptyList, mountConsole, ok, operator, type Mounted } from './harness';

const overview = ok({
  today: { newMembers: 0, paidOrders: 0, revenue: 0, points: 0 },
  last30: { newMembers: 0, paidOrders: 0, revenue: 0, points: 0 },
  waiting: { partner: 0, realname: 0, withdrawal: 0, stockIn: 0, upgrade: 0, bonus: 0, feedback: 0 },
  daily: [],
});

let c: Mounted | undefined;
afterEach(() => c?.unmount());

const menuItems = () => [...c!.body.querySelectorAll('.el-menu-item')].map((m) => m.textContent?.trim());

describe('the menu by role', () => {
  // Entries are compared in order and in full, so a new menu entry must be added at its place for
  // the roles that see it. The ratio of bonuses, the administrators and the operation log appear
  // for admin alone.
  it.each([
    ['admin', ['概览', '合作伙伴申请', '实名认证', '进货单', '升级申请', '提现', '奖金', '奖金比例', '会员', '意见反馈', '年级与科目', '课程', '轮播图与公告', '题库', '消息', '学习卡制作', '协议', '积分商品', '优惠券', '运行设置', '管理员', '操作日志']],
    ['review', ['概览', '合作伙伴申请', '实名认证', '进货单', '升级申请']],
    ['finance', ['概览', '提现', '奖金']],
    ['service', ['概览', '会员', '意见反馈']],
    ['ops', ['概览', '年级与科目', '课程', '轮播图与公告', '题库', '消息', '学习卡制作', '协议', '积分商品', '优惠券', '运行设置']],
  ] as const)('%s sees %j', async (role, items) => {
    c = await mountConsole('/overview', { me: ok(operator(role)), overview });
    expect(menuItems()).toEqual(items);
    // An entry without its icon reads as nested under the one above it.
    expect([...c!.body.querySelectorAll('.el-menu-item')].filter((m) => !m.querySelector('.el-icon svg'))).toEqual([]);
  });

  it('a page outside the role is not opened, by address either', async () => {
    c = await mountConsole('/withdrawals', { me: ok(operator('review')), overview, withdrawalList: emptyList });
    expect(c.router.currentRoute.value.path).toBe('/overview');
    // The redirect must come before the page loads, so its list is not even asked for.
    expect(c.sentTo('withdrawalList')).toHaveLength(0);
  });
});

describe('the address after login', () => {
  // A leading slash alone is not enough: `//elsewhere.example/x` starts with one, yet a browser
  // reads it as another host. The login page is turned down as well, since returning there after
  // login would lead nowhere.
  it.each([
    ['/members?keyword=1', '/members?keyword=1'],
    ['//elsewhere.example/x', '/overview'],
    ['https://elsewhere.example/', '/overview'],
    ['/login?redirect=/members', '/overview'],
    [undefined, '/overview'],
  ])('%s goes to %s', (target, where) => {
    expect(safeRedirect(target)).toBe(where);
  });
});
