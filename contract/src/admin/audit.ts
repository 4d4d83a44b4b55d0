/*
 * Describes how the console reads the audit log: a table of action kinds with their labels, the
 * shape of one entry, and a GET endpoint that pages through entries. The table drives the rest,
 * since its keys give both the kind type and the list that the request's kind filter is checked
 * against. A kind added to the table can therefore be filtered on with no other edit here.
 */
import { z } from 'zod';
import { ADMIN_ONLY, adminEndpoint } from './define.ts';
import { id, listOf, optional, paging, time, when } from './shared.ts';

/** What an audit entry records, with its name in the console. */
export const auditKinds = {
  'operator.add': '新增管理员',
  'operator.role': '修改角色',
  'operator.disable': '停用管理员',
  'operator.enable': '启用管理员',
  'operator.reset': '重置密码与动态验证',
  'operator.password': '修改本人密码',
  'partner.approve': '通过合作伙伴申请',
  'partner.refuse': '拒绝合作伙伴申请',
  'realname.approve': '通过实名认证',
  'realname.refuse': '拒绝实名认证',
  'withdrawal.pay': '提现已打款',
  'withdrawal.refuse': '拒绝提现',
  'stockin.approve': '通过进货单',
  'stockin.refuse': '拒绝进货单',
  'upgrade.approve': '通过升级申请',
  'upgrade.refuse': '拒绝升级申请',
  'bonus.pay': '奖金已发放',
  'bonus.void': '奖金作废',
  'bonusrate.set': '设置奖金比例',
  'feedback.answer': '回复反馈',
  'feedback.handle': '反馈标为已处理',
  'member.disable': '禁用会员',
  'member.enable': '启用会员',
  'setting.set': '修改运行设置',
  'link.add': '新增轮播图或公告',
  'link.edit': '修改轮播图或公告',
  'link.delete': '删除轮播图或公告',
  'message.send': '发送消息',
  'category.add': '新增年级或科目',
  'category.edit': '修改年级或科目',
  'category.delete': '删除年级或科目',
  'cardbatch.create': '制作学习卡批次',
  'cardbatch.download': '下载学习卡卡密',
  'course.add': '新增课程',
  'course.edit': '修改课程',
  'course.show': '上架课程',
  'course.hide': '下架课程',
  'course.delete': '删除课程',
  'chapter.add': '新增章节',
  'chapter.edit': '修改章节',
  'chapter.delete': '删除章节',
  'section.add': '新增小节',
  'section.edit': '修改小节',
  'section.delete': '删除小节',
  'clip.upload': '上传视频或音频',
  'agreement.save': '保存协议',
  'gift.add': '新增积分商品',
  'gift.edit': '修改积分商品',
  'gift.show': '上架积分商品',
  'gift.hide': '下架积分商品',
  'couponkind.add': '新增优惠券',
  'couponkind.edit': '修改优惠券',
  'coupon.issue': '发放优惠券',
  'bank.add': '新增题库',
  'bank.edit': '修改题库',
  'question.add': '新增题目',
  'question.edit': '修改题目',
  'question.import': '导入题目',
} as const;
/**
 * Derived from the table's keys, so renaming or removing a key turns typed uses of the old name
 * into compile errors.
 */
export type AuditKind = keyof typeof auditKinds;
/**
 * Object.keys is typed as string[], while z.enum needs literal names and at least one of them; the
 * cast supplies both and holds as long as the table is not empty.
 */
const kindList = Object.keys(auditKinds) as [AuditKind, ...AuditKind[]];

/**
 * Here kind is a plain string, not the enum, so an entry whose kind is no longer in the table
 * still parses.
 */
export const auditRow = z.object({
  id: z.number().int(),
  operatorId: z.number().int(),
  operatorName: z.string(),
  kind: z.string(),
  kindName: z.string(),
  /** The record's kind ("withdrawal", "member", …) and id. */
  recordType: z.string(),
  recordId: z.number().int(),
  /** The values before and after, as JSON objects of the fields that changed. */
  before: z.record(z.string(), z.unknown()).nullable(),
  after: z.record(z.string(), z.unknown()).nullable(),
  reason: z.string(),
  createdAt: time(),
});

/**
 * The kind filter is stricter than the rows: 'course.add' passes, while a name outside the table
 * fails validation.
 */
export const audit = [
  adminEndpoint({
    name: 'auditList',
    method: 'GET',
    access: ADMIN_ONLY,
    request: z.object({
      ...paging,
      operatorId: optional(id()),
      kind: optional(z.enum(kindList)),
      recordId: optional(id()),
      /** Seconds since the epoch: from (inclusive) and to (exclusive). */
      from: when(),
      to: when(),
    }),
    data: listOf(auditRow),
    summary: 'The audit log, newest first, filtered by operator, kind, record and time',
  }),
] as const;
