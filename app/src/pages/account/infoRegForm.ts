// The profile form: its fields in the order they are tested, and the message
// for each empty one.

export const FIELD_MESSAGES = {
  avatar: '请上传头像',
  phone: '请输入手机号',
  sex: '请选择性别',
  birthday: '请选择生日',
  area: '请选择地区',
  school: '请选择学校',
  grade: '请选择年级',
  nickname: '请输入昵称',
  cardNo: '请绑定卡号',
} as const;

export type FieldName = keyof typeof FIELD_MESSAGES;

export type ProfileForm = Partial<Record<FieldName, string>>;

export const SEX_OPTIONS = [
  { value: '1', text: '男性' },
  { value: '2', text: '女性' },
] as const;

/** The field shows a form of address, not the selector's label. */
export function sexShown(sex: string | undefined): string {
  if (sex === '1') return '男士';
  if (sex === '2') return '女士';
  return '';
}

export function emptyForm(needBindCard: boolean): ProfileForm {
  const form: ProfileForm = { avatar: '', phone: '', sex: '', birthday: '', area: '', school: '', grade: '', nickname: '' };
  if (needBindCard) form.cardNo = '';
  return form;
}

/** Messages of every empty field of the form, in test order; a field the form lacks is not tested. */
export function emptyFieldMessages(form: ProfileForm): string[] {
  return (Object.keys(FIELD_MESSAGES) as FieldName[])
    .filter((name) => name in form && String(form[name] ?? '').trim() === '')
    .map((name) => FIELD_MESSAGES[name]);
}

export interface GradeChoice {
  text: string;
  value: string;
}

/** Grades from the category tree: label `cate_name`, value `id`. */
export function gradeChoices(data: unknown): GradeChoice[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { cate_name: label, id } = entry as { cate_name?: unknown; id?: unknown };
    if (id === undefined || id === null) return [];
    return [{ text: String(label ?? ''), value: String(id) }];
  });
}

/** The birthday as the form keeps it (20100101, as the picker gives it) shown as a date: 2010-01-01. */
export function birthdayShown(birthday: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birthday);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : birthday;
}
