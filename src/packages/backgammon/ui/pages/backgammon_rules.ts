import { asList, asMap, asMapList, copyMap, isMap, readString, type JsonMap } from '../../../shared/core/json';

/** One line of a rules summary: the title, a colon, a blank and the value. */
export interface SummaryLine {
  title: string;
  value: string;
}

const NOT_CHOSEN = 'انتخاب نشده';

/** The rules' options that are shown, each as a copy; hidden ones are left out. */
export function ruleOptions(rules: JsonMap): JsonMap[] {
  return asMapList(asMap(rules)['options'])
    .filter((option) => option['hidden'] !== true)
    .map((option) => copyMap(option));
}

/** Equal as JSON values: the settings may carry numbers, booleans or texts. */
function sameValue(a: unknown, b: unknown): boolean {
  if (isMap(a) || Array.isArray(a)) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/** One line per shown option: its title and the label of the chosen setting's choice. */
export function selectedSummary(rules: JsonMap, settings: JsonMap): SummaryLine[] {
  return ruleOptions(rules).map((option) => {
    const code = readString(option['code']) ?? '';
    const chosen = asList(option['choices']).find((choice) => isMap(choice) && sameValue(choice['value'], settings[code]));
    const label = isMap(chosen) ? readString(chosen['label']) : null;
    return { title: readString(option['title']) ?? '', value: label === null || label === '' ? NOT_CHOSEN : label };
  });
}

export function summaryText(line: SummaryLine): string {
  return `${line.title}: ${line.value}`;
}
