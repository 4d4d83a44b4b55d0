// Every page of the application in route order; the entry page comes first.
// A page without a component is not built yet and its address is refused.
import type { PageModule, RouteDef } from '@/platform/navigation/routeDef';

/**
 * A function rather than a promise, so building the table loads no page: the dynamic import starts
 * only when the loader is called. Calling it again does not run the page's module a second time,
 * since the module system keeps what it has loaded.
 */
type Loader = () => Promise<PageModule>;

/**
 * A null title and an empty one differ: null leaves the `title` key out of the entry, as for
 * `pages/course/detail`, while '' is kept as a title, as for `pages/home/home`. A missing
 * component leaves its key out in the same way, and `pendingRoutes` finds unbuilt pages by that.
 * `tab` and `quits` are false unless given, so both are present as booleans on every entry, and
 * readers need not allow for undefined.
 */
function page(path: string, title: string | null, component?: Loader, flags: { tab?: boolean; quits?: boolean } = {}): RouteDef {
  return {
    path,
    ...(title === null ? {} : { title }),
    tab: flags.tab ?? false,
    quits: flags.quits ?? false,
    ...(component ? { component } : {}),
  };
}

/**
 * One object shared by the four tab pages; `page` only reads its flags, so the entries do not
 * affect each other. `pages/home/home` passes `quits` alone instead, which keeps it out of
 * `TAB_PATHS`.
 */
const tab = { tab: true, quits: true };

/**
 * Paths carry no leading "/" and no query, and they are the key `findRoute` compares, so each must
 * appear once. Titles are no key: 合作伙伴 names both `pages/member/hezuohuoban` and
 * `pages/member/shenqing`. The path is repeated inside each import because a bundler needs the
 * literal text to find the page's file; when a page moves, both have to change. The order matters
 * beyond the first entry: `TAB_PATHS` and `pendingRoutes` list their paths in the order given
 * here.
 */
export const routes: readonly RouteDef[] = [
  page('pages/home/home', '', () => import('@/pages/home/home.vue'), { quits: true }),
  page('pages/index/index', 'Lumavera在线课堂', () => import('@/pages/index/index.vue'), tab),
  page('pages/learning/index', '我要学习', () => import('@/pages/learning/index.vue'), tab),
  page('pages/cart/cart', '购物车', () => import('@/pages/cart/cart.vue'), tab),
  page('pages/member/index', '个人中心', () => import('@/pages/member/index.vue'), tab),
  page('pages/account/register', '注册', () => import('@/pages/account/register.vue')),
  page('pages/account/login', '登录', () => import('@/pages/account/login.vue')),
  page('pages/account/forgot/validation', '忘记密码', () => import('@/pages/account/forgot/validation.vue')),
  page('pages/account/forgot/submit', '密码重设', () => import('@/pages/account/forgot/submit.vue')),
  page('pages/account/infoReg', '信息注册', () => import('@/pages/account/infoReg.vue')),
  page('pages/productList/productList', '课程列表', () => import('@/pages/productList/productList.vue')),
  page('pages/account/setting/changePassword', '密码修改', () => import('@/pages/account/setting/changePassword.vue')),
  page('pages/account/bindPhone', '联合登录', () => import('@/pages/account/bindPhone.vue')),
  page('pages/account/code', '验证码', () => import('@/pages/account/code.vue')),
  page('pages/course/detail', null, () => import('@/pages/course/detail.vue')),
  page('pages/course/directory', null, () => import('@/pages/course/directory.vue')),
  page('pages/orderList/orderList', null, () => import('@/pages/orderList/orderList.vue')),
  page('pages/member/myVip', '我的会员', () => import('@/pages/member/myVip.vue')),
  page('pages/member/myCourse', '我的课程', () => import('@/pages/member/myCourse.vue')),
  page('pages/member/myCollect', null, () => import('@/pages/member/myCollect.vue')),
  page('pages/integralShop/integralShop', '积分商城', () => import('@/pages/integralShop/integralShop.vue')),
  page('pages/integralShop/myIntegral', '我的积分商品', () => import('@/pages/integralShop/myIntegral.vue')),
  page('pages/member/invitation', '邀请好友', () => import('@/pages/member/invitation.vue')),
  page('pages/member/sharePoster', '邀请好友', () => import('@/pages/member/sharePoster.vue')),
  page('pages/member/hezuohuoban', '合作伙伴', () => import('@/pages/member/hezuohuoban.vue')),
  page('pages/member/learnCard', '学习卡', () => import('@/pages/member/learnCard.vue')),
  page('pages/member/myCard', '我的学习卡', () => import('@/pages/member/myCard.vue')),
  page('pages/member/activeCard', '学习卡激活', () => import('@/pages/member/activeCard.vue')),
  page('pages/member/bankCard', '银行卡', () => import('@/pages/member/bankCard.vue')),
  page('pages/member/postAuth', '实名认证', () => import('@/pages/member/postAuth.vue')),
  page('pages/member/addCard', '添加银行卡', () => import('@/pages/member/addCard.vue')),
  page('pages/member/scholarship', '奖学金', () => import('@/pages/member/scholarship.vue')),
  page('pages/member/scholarshipRanking', '奖学金排行榜', () => import('@/pages/member/scholarshipRanking.vue')),
  page('pages/learning/smartLearning/smartLearning', '智能学习', () => import('@/pages/learning/smartLearning/smartLearning.vue')),
  page('pages/learning/TestLearning/TestLearning', '测试评估', () => import('@/pages/learning/TestLearning/TestLearning.vue')),
  page('pages/learning/experience/experience', 'Luma学体验', () => import('@/pages/learning/experience/experience.vue')),
  page('pages/learning/finish/smartLearningFinish', '完成学习', () => import('@/pages/learning/finish/smartLearningFinish.vue')),
  page('pages/learning/finish/testLearningFinish', '完成学习', () => import('@/pages/learning/finish/testLearningFinish.vue')),
  page('pages/learning/statistical/statistical', '学习统计', () => import('@/pages/learning/statistical/statistical.vue')),
  page('pages/newProductList/newProductList', '课程列表', () => import('@/pages/newProductList/newProductList.vue')),
  page('pages/learning/review/review', '阅览学习', () => import('@/pages/learning/review/review.vue')),
  page('pages/message/message', '消息', () => import('@/pages/message/message.vue')),
  page('pages/message/messageList', null, () => import('@/pages/message/messageList.vue')),
  page('pages/message/messageDetail', '详情', () => import('@/pages/message/messageDetail.vue')),
  page('pages/index/productSearch', '搜索', () => import('@/pages/index/productSearch.vue')),
  page('pages/game/myTitle', '赛事头衔', () => import('@/pages/game/myTitle.vue')),
  page('pages/orderConfirm/orderConfirm', '订单确认', () => import('@/pages/orderConfirm/orderConfirm.vue')),
  page('pages/member/article', 'Lumavera在线课堂', () => import('@/pages/member/article.vue')),
  page('pages/distribution/index', '代理端', () => import('@/pages/distribution/index.vue')),
  page('pages/distribution/material/jinhuo', '我要进货', () => import('@/pages/distribution/material/jinhuo.vue')),
  page('pages/distribution/material/chuhuo', '我要出货', () => import('@/pages/distribution/material/chuhuo.vue')),
  page('pages/distribution/material/kucun', '卡片库存', () => import('@/pages/distribution/material/kucun.vue')),
  page('pages/distribution/material/jiangjin', '奖金管理', () => import('@/pages/distribution/material/jiangjin.vue')),
  page('pages/distribution/material/chuhuoOrder', '出货订单', () => import('@/pages/distribution/material/chuhuoOrder.vue')),
  page('pages/distribution/material/jinhuoOrder', '进货订单', () => import('@/pages/distribution/material/jinhuoOrder.vue')),
  page('pages/distribution/material/jinhuoPay', null, () => import('@/pages/distribution/material/jinhuoPay.vue')),
  page('pages/member/shenqing', '合作伙伴', () => import('@/pages/member/shenqing.vue')),
  page('pages/distribution/material/myTeam', null, () => import('@/pages/distribution/material/myTeam.vue')),
  page('pages/distribution/material/upgrade', '我要升级', () => import('@/pages/distribution/material/upgrade.vue')),
  page('pages/distribution/material/check', '审核进度', () => import('@/pages/distribution/material/check.vue')),
  page('pages/distribution/recommend/recommend', '推荐管理', () => import('@/pages/distribution/recommend/recommend.vue')),
  page('pages/distribution/recommend/agencySH', '审核代理', () => import('@/pages/distribution/recommend/agencySH.vue')),
  page('pages/distribution/material/resources', '素材库', () => import('@/pages/distribution/material/resources.vue')),
  page('pages/distribution/recommend/shengjishenhe', '升级审核', () => import('@/pages/distribution/recommend/shengjishenhe.vue')),
  page('pages/game/index', '答题闯关', () => import('@/pages/game/index.vue')),
  page('pages/distribution/material/jiangjinDetail', '兑换奖金详情', () => import('@/pages/distribution/material/jiangjinDetail.vue')),
  page('pages/member/coupon', '优惠券', () => import('@/pages/member/coupon.vue')),
  page('pages/learning/smartLearning/startLearning', '智能学习', () => import('@/pages/learning/smartLearning/startLearning.vue')),
  page('pages/applyCard/applyCard', '申请卡片', () => import('@/pages/applyCard/applyCard.vue')),
  page('pages/learning/review/index', '阅览学习', () => import('@/pages/learning/review/index.vue')),
  page('pages/member/chongzhi', '充值中心', () => import('@/pages/member/chongzhi.vue')),
  page('packageA/pages/service/service', '我的客服', () => import('@/packageA/pages/service/service.vue')),
  page('packageA/pages/feedback/feedback', '意见反馈', () => import('@/packageA/pages/feedback/feedback.vue')),
];

/** Tab shells show their title only until their real page is built. */
const SHELLS = new Set<string>([]);

/** Pages still to build: those without a component, and the tab shells. */
export function pendingRoutes(): string[] {
  // Both conditions sit in one filter, so a path that meets both is listed once. As the table
  // stands, every entry has a loader and `SHELLS` is empty, which gives an empty list. Adding
  // `pages/cart/cart` to `SHELLS` would list that page although its loader exists.
  return routes.filter((r) => !r.component || SHELLS.has(r.path)).map((r) => r.path);
}

/**
 * The match is exact and case-sensitive: `pages/cart/cart` is found, while `/pages/cart/cart` and
 * `pages/cart/cart?id=1` give undefined, so callers strip the slash and the query first. A page
 * without a component would still be returned; the caller has to look at `component` to tell. The
 * result is the table's own entry, not a copy, so changing it would change the route for everyone.
 */
export function findRoute(path: string): RouteDef | undefined {
  // The first match wins: a second entry with the same path would never be reached, though it
  // would still count in the lists built by filtering.
  return routes.find((r) => r.path === path);
}

/**
 * Worked out once, when the module loads, so it has to stand below `routes`: a `const` cannot be
 * read before its own line has run. The result is `pages/index/index`, `pages/learning/index`,
 * `pages/cart/cart`, `pages/member/index`, in that order. Moving a tab's entry in the table moves
 * it here too, which matters to any code that pairs tabs with positions.
 */
export const TAB_PATHS: readonly string[] = routes.filter((r) => r.tab).map((r) => r.path);
