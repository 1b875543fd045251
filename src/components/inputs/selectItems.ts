/** One option of a select; absent entries stand for separators. */
export type SelectOption = Record<string, unknown>;

export function normalizeSelectItems(
  items: ReadonlyArray<unknown> | undefined,
  displayField = 'label',
  valueField = 'value',
): Array<SelectOption | undefined> {
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    if (item === undefined || item === null) return undefined;
    if (typeof item === 'object') return item as SelectOption;
    return { [displayField]: item, [valueField]: item };
  });
}

/** Items are matched by their value as text, so 720 and "720" select the same option. */
export function findSelectItem(
  items: ReadonlyArray<SelectOption | undefined>,
  value: unknown,
  valueField = 'value',
): SelectOption | undefined {
  const key = String(value);
  return items.find((item) => item !== undefined && String(item[valueField]) === key);
}
