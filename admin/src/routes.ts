// The console's pages in menu order: each one a lazy chunk, opened by the
// roles its main endpoint admits (the catalogue's rule, never a second list).
import type { AdminName } from '@lumavera/contract/admin';
import type { RouteComponent } from 'vue-router';

/**
 * One page as the router, its guard and the menu share it. createConsoleRouter turns each record
 * into a child route and keeps the whole of it in meta.page, where the guard finds the endpoint
 * again and asks mayOpen about it. menuFor puts the same question to mayOpen, so menu and guard
 * agree as long as both are given the same role and table.
 */
export interface ConsolePage {
  /**
   * Relative, without a leading slash, because it becomes a child of the route at "/":
   * 'members/:id' answers at /members/7.
   */
  path: string;
  /**
   * Travels in the route's meta too, from which the router sets the browser's title after each
   * navigation.
   */
  title: string;
  /** The menu group; none for the pages outside the menu. */
  group?: '审核' | '财务' | '客服' | '运营' | '系统';
  /** The endpoint whose roles open the page. */
  endpoint: AdminName;
  /**
   * False keeps the page out of menuFor and nothing more: the route exists and the guard checks
   * the role all the same. The ':id' pages need it, since they have no address until a record is
   * chosen.
   */
  inMenu: boolean;
  /**
   * A function, so that import() runs when the route is visited; importing the pages at the top
   * would pull them all into the first load.
   */
  component: () => Promise<RouteComponent>;
}

/**
 * The order here is the order of the menu: menuFor places a group where its first admitted page
 * stands, and later pages of that group join it there. The overview has no group, so it opens an
 * untitled one at the top, with 审核 next; a role refused all four 审核 pages gets no such heading.
 * The overview's path must keep matching HOME and its endpoint must admit every role, because the
 * guard sends refused pages there.
 */
export const pages: readonly ConsolePage[] = [
  { path: 'overview', title: '概览', endpoint: 'overview', inMenu: true, component: () => import('./pages/overview/OverviewPage.vue') },
  { path: 'partners', title: '合作伙伴申请', group: '审核', endpoint: 'partnerList', inMenu: true, component: () => import('./pages/queues/PartnersPage.vue') },
  { path: 'realnames', title: '实名认证', group: '审核', endpoint: 'realnameList', inMenu: true, component: () => import('./pages/queues/RealnamesPage.vue') },
  { path: 'stock-ins', title: '进货单', group: '审核', endpoint: 'stockInList', inMenu: true, component: () => import('./pages/queues/StockInsPage.vue') },
  { path: 'upgrades', title: '升级申请', group: '审核', endpoint: 'upgradeList', inMenu: true, component: () => import('./pages/queues/UpgradesPage.vue') },
  { path: 'withdrawals', title: '提现', group: '财务', endpoint: 'withdrawalList', inMenu: true, component: () => import('./pages/queues/WithdrawalsPage.vue') },
  { path: 'bonuses', title: '奖金', group: '财务', endpoint: 'bonusList', inMenu: true, component: () => import('./pages/queues/BonusesPage.vue') },
  { path: 'bonus-rates', title: '奖金比例', group: '财务', endpoint: 'bonusRates', inMenu: true, component: () => import('./pages/queues/BonusRatesPage.vue') },
  { path: 'members', title: '会员', group: '客服', endpoint: 'memberList', inMenu: true, component: () => import('./pages/members/MembersPage.vue') },
  { path: 'members/:id', title: '会员详情', group: '客服', endpoint: 'memberDetail', inMenu: false, component: () => import('./pages/members/MemberPage.vue') },
  { path: 'feedback', title: '意见反馈', group: '客服', endpoint: 'feedbackList', inMenu: true, component: () => import('./pages/queues/FeedbackPage.vue') },
  { path: 'categories', title: '年级与科目', group: '运营', endpoint: 'categoryTree', inMenu: true, component: () => import('./pages/content/CategoriesPage.vue') },
  { path: 'courses', title: '课程', group: '运营', endpoint: 'courseList', inMenu: true, component: () => import('./pages/content/CoursesPage.vue') },
  { path: 'courses/:id', title: '课程编辑', group: '运营', endpoint: 'courseGet', inMenu: false, component: () => import('./pages/content/CoursePage.vue') },
  { path: 'links', title: '轮播图与公告', group: '运营', endpoint: 'linkList', inMenu: true, component: () => import('./pages/content/LinksPage.vue') },
  { path: 'question-banks', title: '题库', group: '运营', endpoint: 'bankList', inMenu: true, component: () => import('./pages/content/BanksPage.vue') },
  { path: 'question-banks/:id', title: '题库题目', group: '运营', endpoint: 'questionList', inMenu: false, component: () => import('./pages/content/BankQuestionsPage.vue') },
  { path: 'messages', title: '消息', group: '运营', endpoint: 'messageList', inMenu: true, component: () => import('./pages/content/MessagesPage.vue') },
  { path: 'card-batches', title: '学习卡制作', group: '运营', endpoint: 'cardBatchList', inMenu: true, component: () => import('./pages/content/CardsPage.vue') },
  { path: 'agreements', title: '协议', group: '运营', endpoint: 'agreementList', inMenu: true, component: () => import('./pages/content/AgreementsPage.vue') },
  { path: 'gifts', title: '积分商品', group: '运营', endpoint: 'giftList', inMenu: true, component: () => import('./pages/content/GiftsPage.vue') },
  { path: 'coupons', title: '优惠券', group: '运营', endpoint: 'couponKindList', inMenu: true, component: () => import('./pages/content/CouponsPage.vue') },
  { path: 'settings', title: '运行设置', group: '运营', endpoint: 'runtimeSettings', inMenu: true, component: () => import('./pages/content/SettingsPage.vue') },
  { path: 'operators', title: '管理员', group: '系统', endpoint: 'operatorList', inMenu: true, component: () => import('./pages/system/OperatorsPage.vue') },
  { path: 'audit', title: '操作日志', group: '系统', endpoint: 'auditList', inMenu: true, component: () => import('./pages/system/AuditPage.vue') },
  { path: 'password', title: '修改密码', endpoint: 'changePassword', inMenu: false, component: () => import('./pages/system/PasswordPage.vue') },
];
