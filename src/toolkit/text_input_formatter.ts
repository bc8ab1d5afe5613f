// The editing value of a text field and the formatters that rewrite an edit before the field shows it.
// Offsets are UTF-16 code units, as the DOM counts them. A range of (-1, -1) means "none".

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** A selection keeps its direction: `baseOffset` is where it began, `extentOffset` where the caret is. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** The part an input method is still composing; (-1, -1) when nothing is. */
  readonly composing: TextRange;
}

export const noRange: TextRange = { start: -1, end: -1 };

export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

export function selectionStart(selection: TextSelection): number {
  return Math.min(selection.baseOffset, selection.extentOffset);
}

export function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.baseOffset, selection.extentOffset);
}

export function isCollapsed(selection: TextSelection): boolean {
  return selection.baseOffset === selection.extentOffset;
}

/** True while an input method composes a non-empty part of the text. */
export function isComposing(value: TextEditingValue): boolean {
  return value.composing.start >= 0 && value.composing.end > value.composing.start;
}

/** A value with the caret at the end of `text` and nothing composing. */
export function textValue(text: string, caret: number = text.length): TextEditingValue {
  return { text, selection: collapsedSelection(caret), composing: noRange };
}

export function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.baseOffset === b.selection.baseOffset &&
    a.selection.extentOffset === b.selection.extentOffset &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

/** Maps the old value and the edited value to the value the field takes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs the formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** Keeps only the characters that match `allow` (one character at a time); offsets follow the kept text. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  static readonly digitsOnly = new FilteringTextInputFormatter(/[0-9]/);

  private readonly _allow: RegExp;

  constructor(allow: RegExp) {
    this._allow = new RegExp(allow.source, allow.flags.replace(/[gy]/g, ''));
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept: boolean[] = [];
    let text = '';
    for (const ch of newValue.text) {
      const keep = this._allow.test(ch);
      for (let i = 0; i < ch.length; i++) kept.push(keep);
      if (keep) text += ch;
    }
    if (text === newValue.text) return newValue;
    const map = (offset: number): number => {
      if (offset < 0) return offset;
      let n = 0;
      for (let i = 0; i < Math.min(offset, kept.length); i++) if (kept[i]) n += 1;
      return n;
    };
    const composing =
      newValue.composing.start < 0 ? noRange : { start: map(newValue.composing.start), end: map(newValue.composing.end) };
    return {
      text,
      selection: { baseOffset: map(newValue.selection.baseOffset), extentOffset: map(newValue.selection.extentOffset) },
      composing: composing.end > composing.start ? composing : noRange,
    };
  }
}

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * At most `maxLength` user-perceived characters. An insertion into a full field with a plain caret is
 * refused (the old value stays); a longer paste or replacement is cut to the limit. Text still being
 * composed may run over until it is committed.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    const characters = graphemes(newValue.text);
    if (characters.length <= this.maxLength) return newValue;
    if (graphemes(oldValue.text).length === this.maxLength && isCollapsed(oldValue.selection)) return oldValue;
    const text = characters.slice(0, this.maxLength).join('');
    const clamp = (offset: number) => Math.min(offset, text.length);
    return {
      text,
      selection: { baseOffset: clamp(newValue.selection.baseOffset), extentOffset: clamp(newValue.selection.extentOffset) },
      composing: noRange,
    };
  }
}
