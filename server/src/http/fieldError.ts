// A refused request field told in words: the field's Chinese name from the
// catalogue's table and what is wrong with it. A value of blanks is a value
// left empty.
import { fieldMessage, fieldName, type FieldFault } from '@lumavera/contract';
import { z } from 'zod';

type Issue = z.core.$ZodIssue;

// The predicates the catalogue's scalars write after a field.
const scalarFaults: Record<string, FieldFault> = {
  须为整数: 'integer',
  须为数字: 'number',
  须为正整数: 'positive',
  取值无效: 'choice',
  内容过长: 'tooLong',
  不能包含控制字符: 'control',
  不能为空: 'empty',
};

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let v = input;
  for (const key of path) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<PropertyKey, unknown>)[key];
  }
  return v;
}

const locale = z.locales.zhCN().localeError;

/** A message the schema wrote itself ("请上传支付凭证"), not the library's default for the issue. */
function ownMessage(issue: Issue): boolean {
  const fallback = locale(issue as never);
  const text = typeof fallback === 'string' ? fallback : fallback?.message;
  return text !== undefined && issue.message !== text;
}

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The fault of one issue; null when the issue carries a sentence of its own. */
function faultOf(issue: Issue): FieldFault | null {
  const known = scalarFaults[issue.message];
  if (known) return known;
  // A type mismatch's default text names the value received, which the issue does not keep.
  if (issue.code !== 'invalid_union' && issue.code !== 'invalid_type' && ownMessage(issue)) return null;
  switch (issue.code) {
    case 'invalid_union': {
      // A number as a number or as its digits: the branch that took the value's
      // type says what is wrong, not the one that wanted another type.
      const inner = issue.errors.flat();
      const reached = inner.find((i) => i.code !== 'invalid_type') ?? inner.find((i) => i.code === 'invalid_type' && i.expected === 'int');
      return reached ? (faultOf(reached) ?? 'invalid') : 'invalid';
    }
    case 'invalid_type':
      return issue.expected === 'int' ? 'integer' : issue.expected === 'number' ? 'number' : 'invalid';
    case 'too_big':
      return issue.origin === 'string' ? 'tooLong' : 'choice';
    case 'too_small':
      return issue.origin === 'string' ? 'empty' : 'choice';
    case 'invalid_value':
      return 'choice';
    case 'custom':
      return null;
    default:
      return 'invalid';
  }
}

/** The message for the first refused field of a request to `endpoint`. */
export function describeRefusal(endpoint: string, error: z.ZodError, input: unknown): string {
  const issue = error.issues[0];
  if (!issue) return '请求参数有误';
  const field = issue.path.find((k): k is string => typeof k === 'string');
  const fault = faultOf(issue);
  if (fault === null || field === undefined) return fault === null ? issue.message : '请求参数有误';
  const name = fieldName(endpoint, field);
  if (!name) return '请求参数有误';
  return fieldMessage(name, isEmpty(valueAt(input, issue.path)) ? 'empty' : fault);
}
