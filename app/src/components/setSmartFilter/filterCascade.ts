// The four-step choice of grade, category, region and subject. Each step opens
// only when the one before it is done, and a confirmed step empties every step
// after it, so a stored or half-made selection never mixes two cascades.

export interface Choice {
  value: string | number;
  label: string;
}

export interface Place {
  label: string;
  value?: string;
}

export interface AreaChoice {
  province?: Place;
  city?: Place;
}

/** The selection as kept in device storage. */
export interface FilterSelection {
  first: Partial<Choice>;
  two: Partial<Choice>;
  area: AreaChoice;
  three: Partial<Choice>;
}

export interface GradeEntry {
  label: string;
  children?: readonly { label: string; value: number | string }[];
}

export type Step = 'grade' | 'category' | 'region' | 'subject';

export type OpenResult = { kind: 'open' } | { kind: 'toast'; text: string };

const cleared = (): Choice => ({ label: '', value: '' });

export function emptySelection(): FilterSelection {
  return { first: {}, two: {}, area: {}, three: {} };
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Grade options: one per grade, valued by its position in the tree. */
export function gradeOptions(tree: readonly GradeEntry[]): Choice[] {
  return tree.map((g, i) => ({ value: i, label: g.label }));
}

/** The chosen grade's categories, without their subjects (a list picker, not a cascade). */
export function categoryOptions(tree: readonly GradeEntry[], first: Partial<Choice>): Choice[] {
  if (!isSet(first.value)) return [];
  const grade = tree[Number(first.value)];
  return (grade?.children ?? []).map((c) => ({ value: c.value, label: c.label }));
}

export function regionText(area: AreaChoice): string {
  return area.city?.label ?? '';
}

export function openStep(
  step: Step,
  sel: FilterSelection,
  tree: readonly GradeEntry[],
  subjects: readonly Choice[],
): OpenResult {
  const earlier: OpenResult = { kind: 'toast', text: '请先选择上一项' };
  switch (step) {
    case 'grade':
      return { kind: 'open' };
    case 'category':
      return categoryOptions(tree, sel.first).length > 0 && isSet(sel.first.label) ? { kind: 'open' } : earlier;
    case 'region':
      return isSet(sel.two.value) ? { kind: 'open' } : earlier;
    case 'subject':
      if (subjects.length === 0) return { kind: 'toast', text: '该地区无可选科目' };
      if (!isSet(sel.area.city?.label)) return { kind: 'toast', text: '请先选好地区' };
      return { kind: 'open' };
  }
}

export function chooseGrade(sel: FilterSelection, grade: Choice): FilterSelection {
  return { first: { ...grade }, two: cleared(), area: {}, three: cleared() };
}

export function chooseCategory(sel: FilterSelection, category: Choice): FilterSelection {
  return { ...sel, two: { ...category }, area: {}, three: cleared() };
}

export function chooseRegion(sel: FilterSelection, area: AreaChoice): FilterSelection {
  return { ...sel, area: { ...area }, three: cleared() };
}

export function chooseSubject(sel: FilterSelection, subject: Choice): FilterSelection {
  return { ...sel, three: { ...subject } };
}

/** The parameters of the region's subject query. */
export function subjectQuery(sel: FilterSelection): { province: string; city: string; id: string | number } {
  return { province: sel.area.province?.label ?? '', city: sel.area.city?.label ?? '', id: sel.two.value ?? '' };
}

/** What "确认" does: the subject id to emit, or the toast. */
export function confirmSelection(sel: FilterSelection): { kind: 'emit'; cid: string | number } | { kind: 'toast'; text: string } {
  return isSet(sel.three.value) ? { kind: 'emit', cid: sel.three.value! } : { kind: 'toast', text: '请选择科目' };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored selection, or nothing when the stored value is not one (written by an older or foreign build). */
export function restoreSelection(stored: unknown): FilterSelection | undefined {
  if (!isObject(stored)) return undefined;
  const { first, two, area, three } = stored;
  if (![first, two, area, three].every(isObject)) return undefined;
  return { first, two, area, three } as FilterSelection;
}
