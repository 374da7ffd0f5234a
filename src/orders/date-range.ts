/**
 * The date range of a query screen: the "开始日期" and "结束日期" fields, the bottom picker of
 * each, and the check that both are filled before a search. The screen keeps the fields in its
 * own state; this works on them.
 */
import type { ScreenContext } from '../shell/common';

export const TEXT_NO_START = '请选择开始日期';
export const TEXT_NO_END = '请选择结束日期';

export type DateField = 'start' | 'end';

export interface DateRangeFields {
  startDate: string;
  endDate: string;
  /** the date picker shown, one per field */
  picker: Record<DateField, boolean>;
}

/** The fields as "yyyy-MM-dd" texts, no picker shown. */
export function dateRangeFields(start: string, end: string): DateRangeFields {
  return { startDate: start, endDate: end, picker: { start: false, end: false } };
}

export function createDateRange(ctx: Pick<ScreenContext, 'RDateUtil' | 'dialogs'>, fields: DateRangeFields, today: Date) {
  const fmt = (d: Date | undefined) => ctx.RDateUtil.formatDate(d, 'yyyy-MM-dd');

  function openPicker(field: DateField) {
    fields.picker[field] = true;
  }

  /** Closed without a choice: the field keeps its date and the next tap opens the picker again. */
  function closePicker(field: DateField) {
    fields.picker[field] = false;
  }

  function choose(field: DateField, parts: string[]) {
    const text = parts.map(String).join('-');
    if (field === 'start') fields.startDate = text;
    else fields.endDate = text;
    fields.picker[field] = false;
  }

  /** The picker's three columns: the field's date, or today's when it holds none. */
  function pickerValue(field: DateField): string[] {
    const text = field === 'start' ? fields.startDate : fields.endDate;
    return fmt(ctx.RDateUtil.parseDay(text) ?? today).split('-');
  }

  /** A field left empty: its alert (the search does not go); null when both are filled. */
  function missing(): Promise<void> | null {
    if (!fields.startDate) return ctx.dialogs.alert(TEXT_NO_START, '提示', '确定');
    if (!fields.endDate) return ctx.dialogs.alert(TEXT_NO_END, '提示', '确定');
    return null;
  }

  return { openPicker, closePicker, choose, pickerValue, missing };
}
