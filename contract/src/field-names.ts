// Every request field of the catalogue by its Chinese name, and the one way a
// refused field is told to the user ("卡片数量须为整数", "请填写真实姓名").
// Pure: no schema is read here, so the app and the console may use it too.

/** Names by field, for every endpoint that gives the field no name of its own. */
export const fieldNames: Readonly<Record<string, string>> = {
  accessToken: '微信授权凭证',
  address: '详细地址',
  amount: '充值金额',
  apple_receipt: '支付凭证',
  area: '所在地区',
  avatar: '头像',
  bid: '开户银行',
  bindTicket: '绑定凭证',
  birthday: '出生日期',
  cardId: '卡片',
  cardNo: '身份证号码',
  cardPwd: '卡密',
  cartId: '购物车商品',
  cid: '科目',
  city: '城市',
  code: '验证码',
  couponId: '优惠券',
  face: '头像',
  grade: '年级',
  id: '编号',
  ids: '购物车商品',
  isFirst: '首题标记',
  keyword: '搜索关键字',
  level: '代理级别',
  levelType: '推荐类型',
  limit: '每页条数',
  name: '姓名',
  nickname: '昵称',
  num: '数量',
  num1: '每日新题数量',
  num2: '每日复习数量',
  nums: '卡片数量',
  openId: '微信账号',
  order_id: '订单',
  orderId: '订单',
  overlap: '合并方式',
  page: '页码',
  password: '密码',
  phone: '手机号码',
  pic1: '身份证正面照片',
  pic2: '身份证反面照片',
  pics: '付款凭证',
  position: '播放位置',
  province: '省份',
  qid: '题目',
  realname: '真实姓名',
  regTicket: '注册凭证',
  rmid: '推荐人',
  rphone: '推荐人手机号码',
  school: '学校',
  section_id: '课时',
  selectId: '掌握程度',
  sex: '性别',
  sid: '分类',
  source: '来源',
  status: '状态',
  time: '用时',
  type: '类型',
  uid: '用户',
  unionId: '微信账号',
  version: '版本号',
};

/** Where one endpoint means something else by a field. */
export const endpointFieldNames: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  login: { type: '登录方式' },
  thirdUser: { type: '登录方式' },
  regStep1: { type: '注册方式' },
  protocol: { type: '协议类型' },
  appUpdate: { name: '应用名称' },
  noticeList: { type: '消息类型' },
  noticeDetail: { id: '消息' },
  courseList: { type: '课程类型' },
  courseDetail: { id: '课程' },
  courseInfo: { id: '课程' },
  addCart: { id: '课程' },
  collectAdd: { id: '课程', type: '收藏类型' },
  collectList: { type: '收藏类型' },
  changeNum: { id: '购物车商品', num: '购买数量' },
  createOrder: { cid: '学习卡', type: '支付方式' },
  orderList: { type: '订单状态' },
  couponList: { type: '优惠券状态' },
  addBankCard: { cardNo: '银行卡号', name: '持卡人姓名', phone: '预留手机号码' },
  activation: { cardNo: '卡号' },
  learncard: { type: '学习卡状态' },
  testSelect: { id: '年级' },
  postTest: { status: '答题结果' },
  getGift: { id: '积分商品' },
  getStockDetail: { cardId: '卡片种类' },
  postInStockOrder: { cardId: '卡片种类' },
  instockList: { type: '订单状态' },
  outStock: { type: '列表类型' },
  outStockList: { type: '订单状态' },
  postInStock: { phone: '上级手机号码' },
  sendCard: { phone: '购卡人手机号码' },
  sendCard1: { uid: '下级代理' },
  stockAction: { id: '申请', status: '处理结果' },
  bonusManager: { type: '奖金状态' },
  bonusDetail: { id: '奖金记录' },
  myteam: { type: '团队类型' },
  recommendManager: { type: '推荐类型' },
  promoterList: { type: '列表类型' },
  upLevelManager: { type: '申请状态' },
  auditUpLevel: { id: '升级申请', status: '审核结果' },
  materialManage: { type: '素材类型' },
  applyPromoter: { level: '合伙人级别' },
  syncStudyPack: { entries: '离线学习记录', kind: '记录类型', pack: '离线学习包', item: '离线题目', status: '答题结果', handedAt: '出题时间', madeAt: '作答时间' },
};

/** The Chinese name of a request field; undefined for a field the tables do not know. */
export function fieldName(endpoint: string, field: string): string | undefined {
  return endpointFieldNames[endpoint]?.[field] ?? fieldNames[field];
}

// Fields the user picks rather than types.
const picked = new Set([
  '开户银行', '出生日期', '所在地区', '年级', '性别', '城市', '省份', '代理级别', '合伙人级别', '卡片', '卡片种类',
  '学习卡', '优惠券', '支付方式', '头像', '身份证正面照片', '身份证反面照片', '付款凭证', '掌握程度',
]);

/** What is wrong with a field, whatever the schema library called it. */
export type FieldFault = 'empty' | 'integer' | 'number' | 'positive' | 'choice' | 'tooLong' | 'control' | 'invalid';

/** The one message for a refused field. */
export function fieldMessage(name: string, fault: FieldFault): string {
  switch (fault) {
    case 'empty':
      return `${picked.has(name) ? '请选择' : '请填写'}${name}`;
    case 'integer':
      return `${name}须为整数`;
    case 'number':
      return `${name}须为数字`;
    case 'positive':
      return `${name}须为正整数`;
    case 'choice':
      return `${name}取值无效`;
    case 'tooLong':
      return `${name}过长`;
    case 'control':
      return `${name}不能包含控制字符`;
    default:
      return `${name}有误`;
  }
}
