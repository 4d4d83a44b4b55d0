import type { z } from 'zod';
import { fieldMessage } from '../field-names.ts';

/**
 * The name in words of every field a console form or query sends, so that a
 * refusal names the field as the operator sees it, never by its code name.
 */
export const fieldLabels: Record<string, string> = {
  id: '记录编号',
  page: '页码',
  pageSize: '每页条数',
  name: '登录名',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  code: '动态验证码',
  role: '角色',
  disabled: '账号状态',
  keyword: '关键词',
  status: '状态',
  state: '状态',
  type: '类型',
  kind: '操作类型',
  operatorId: '操作人',
  recordId: '记录编号',
  from: '开始日期',
  to: '结束日期',
  approve: '审核结果',
  reason: '拒绝原因',
  transferRef: '转账流水号',
  answer: '回复内容',
  level: '级别',
  rate: '奖金比例',
  base: '奖金基数',
  userId: '会员编号',
  kindOf: '记录类型',
  content: '反馈内容',
  KF: '客服入口开关',
  WX: '微信登录与会员入口开关',
  APPLEPAY: '苹果端金币支付开关',
  serviceHotline: '客服热线',
  pic: '图片',
  info: '公告内容',
  url: '跳转页面',
  sort: '排序',
  title: '标题',
  text: '消息内容',
  gradeId: '所属年级',
  cateName: '名称',
  cardTypeId: '卡片类型',
  nums: '张数',
  agentPhone: '代理手机号',
  note: '备注',
  serviceScriptUrl: '在线客服脚本地址',
  courseName: '课程名称',
  seriesName: '课程系列',
  sliderImages: '详情图片',
  brief: '一句话介绍',
  version: '科目版本',
  rangeInfo: '适用范围',
  description: '课程简介',
  isHot: '热门课程',
  isNew: '最新课程',
  isTy: '体验课程',
  shown: '上架状态',
  chapterId: '所属章节',
  chapterName: '章节名称',
  sectionName: '小节名称',
  media: '视频或音频',
  isJy: '试看',
  fileName: '文件名',
  size: '文件大小',
  uploadId: '上传编号',
  offset: '续传位置',
  coursePrice: '价格',
  html: '协议内容',
  courseId: '课程',
  point: '所需积分',
  image: '图片',
  isShow: '上架状态',
  price: '面额',
  minPrice: '使用门槛',
  validDays: '有效天数',
  startTime: '开始日期',
  endTime: '结束日期',
  active: '启用状态',
  kindId: '优惠券',
  requestKey: '请求编号',
  registeredFrom: '注册时间',
  boughtCourseId: '已购课程',
  boughtAny: '购买记录',
  categoryId: '所属科目',
  bankName: '题库名称',
  courseIds: '关联课程',
  regions: '开放地区',
  province: '省份',
  city: '城市',
  bankId: '题库',
  stem: '题干',
  options: '选项',
  rightOption: '正确答案',
  analysis: '答案解析',
  format: '文件格式',
  dryRun: '试导入',
};

export function labelOf(path: readonly PropertyKey[], labels: Record<string, string> = fieldLabels): string {
  // The last named key: "pics.0" is a picture of "pics".
  for (let i = path.length - 1; i >= 0; i--) {
    const key = path[i];
    if (typeof key === 'string') return labels[key] ?? '该项';
  }
  return '请求内容';
}

const OWN_WORDING = /^(须|只能|至少|最多|不能)/;

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let v: unknown = input;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[key];
  }
  return v;
}

/**
 * The one refusal text for a validation failure, shared by the console's
 * forms and the server: the first problem, with the field named in words.
 * `input` is what was checked, so a missing field reads "请填写…".
 */
export function validationMessage(error: z.ZodError, input: unknown, labels: Record<string, string> = fieldLabels): string {
  const issue = error.issues[0];
  if (!issue) return '请求内容有误';
  const label = labelOf(issue.path, labels);
  const value = valueAt(input, issue.path);
  if (value === undefined || value === null) return `请填写${label}`;
  // The catalogue's own rules are phrased to follow the label ("须为6位数字").
  if (OWN_WORDING.test(issue.message)) return `${label}${issue.message}`;
  // The member catalogue's words for the faults both sides share.
  if (issue.message === '不能包含控制字符') return fieldMessage(label, 'control');
  if (issue.message === '取值无效' || issue.code === 'invalid_value') return fieldMessage(label, 'choice');
  if (issue.code === 'invalid_union' && typeof value === 'string' && value.trim() !== '') {
    // A number as a number or as its digits: text that is no number.
    const digits = issue.errors.flat().some((i) => i.message === '须为整数');
    return fieldMessage(label, digits ? 'integer' : 'number');
  }
  switch (issue.code) {
    case 'too_small':
      if (issue.origin === 'string') return `${label}不能为空`;
      if (issue.origin === 'array') return `请选择${label}`;
      return `${label}不能小于${String(issue.minimum)}`;
    case 'too_big':
      if (issue.origin === 'string') return `${label}不能超过${String(issue.maximum)}个字`;
      return `${label}不能大于${String(issue.maximum)}`;
    case 'custom':
      return `${label}${issue.message}`;
    default:
      return typeof value === 'string' && value.trim() === '' ? `${label}不能为空` : `${label}格式不正确`;
  }
}
