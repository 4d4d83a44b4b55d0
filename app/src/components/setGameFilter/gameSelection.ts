// The quiz challenge's subject choice: grade, category and subject picked in
// one three-column cascade.
export interface GameChoice {
  value: string | number;
  label: string;
}

export const LEVELS = 3;

/** The form before any pick: three empty entries, so all three fields show. */
export function emptyForm(): GameChoice[] {
  return Array.from({ length: LEVELS }, () => ({ value: '', label: '' }));
}

/** One entry per column the picker handed back; a branch without children yields fewer. */
export function pickedForm(selectedOptions: readonly unknown[]): GameChoice[] {
  return selectedOptions
    .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
    .map((o) => ({ value: (o.value as string | number | undefined) ?? '', label: String(o.label ?? '') }));
}

/** Three levels, each with a value: the only selection the confirm button accepts. */
export function isComplete(form: readonly GameChoice[]): boolean {
  return form.length === LEVELS && form.every((c) => c.value !== '' && c.value !== null && c.value !== undefined);
}

export interface CascadeOption {
  label: string;
  value: string | number;
  children?: CascadeOption[];
}

const BLANK: CascadeOption = { label: '', value: '' };

/**
 * The options tree cut and padded to exactly three columns: the picker breaks
 * on a branch that ends early, so such a branch gets one blank entry, which
 * the confirm button then refuses as incomplete.
 */
export function cascadeColumns(tree: unknown, depth = 1): CascadeOption[] {
  const nodes = Array.isArray(tree) ? tree.filter((n): n is Record<string, unknown> => typeof n === 'object' && n !== null) : [];
  return nodes.map((n) => {
    const option: CascadeOption = { label: String(n.label ?? ''), value: (n.value as string | number | undefined) ?? '' };
    if (depth < LEVELS) {
      const children = cascadeColumns(n.children, depth + 1);
      option.children = children.length ? children : [{ ...BLANK, ...(depth + 1 < LEVELS ? { children: [{ ...BLANK }] } : {}) }];
    }
    return option;
  });
}
