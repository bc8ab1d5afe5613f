import { enDigits } from '../core/formats';
import { isComposing, noRange, type TextEditingValue, type TextInputFormatter } from '../../../toolkit/text_input_formatter';

let iranianMobilePattern: RegExp | null = null;
let phoneSeparatorPattern: RegExp | null = null;

function _iranianMobile(): RegExp {
  iranianMobilePattern ??= /^(?:0|\+98|0098|098|98)(9[0-9]{9})$/;
  return iranianMobilePattern;
}

function _phoneSeparators(): RegExp {
  phoneSeparatorPattern ??= /[\s()-]/g;
  return phoneSeparatorPattern;
}

function withoutSeparators(text: string): string {
  return text.replace(_phoneSeparators(), '');
}

/** A typed Iranian mobile number in the "+98" form the sign-in requests carry, or null. */
export function normalizeIranianMobile(text: string): string | null {
  const match = _iranianMobile().exec(withoutSeparators(enDigits(text)));
  return match ? '+98' + match[1] : null;
}

/** Persian and Arabic-Indic digits become ASCII; the text keeps its length, so the selection stays. */
export class NormalizeDigitsFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    const text = enDigits(newValue.text);
    return text === newValue.text ? newValue : { ...newValue, text };
  }
}

// The longest clean number each way of writing the prefix allows; the first that matches decides.
function longestMobile(clean: string): number {
  if (clean.startsWith('0098')) return 14;
  if (clean.startsWith('+')) return 13;
  if (clean.startsWith('098')) return 13;
  if (clean.startsWith('98')) return 12;
  return 11;
}

/** A mobile-number field: ASCII digits, separators dropped, no more characters than the prefix allows. */
export class IranianMobileFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    const ascii = enDigits(newValue.text);
    const clean = withoutSeparators(ascii);
    if (clean.length > longestMobile(clean)) return oldValue;
    if (clean === ascii) return ascii === newValue.text ? newValue : { ...newValue, text: ascii };
    // Each offset moves to the end of the clean form of the text before it, so the caret keeps its neighbour.
    const map = (offset: number) => (offset < 0 ? offset : withoutSeparators(ascii.slice(0, offset)).length);
    return {
      text: clean,
      selection: { baseOffset: map(newValue.selection.baseOffset), extentOffset: map(newValue.selection.extentOffset) },
      composing: noRange,
    };
  }
}
