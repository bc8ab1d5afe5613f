import { cloneElement, isValidElement, useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { AppButton, PLAIN_BUTTON_KINDS, type AppButtonProps } from './app_button';
import {
  measureEqualActions,
  placeEqualActions,
  type ActionMetrics,
  type EqualActionsMeasure,
  type TextDirection,
} from './equal_actions_layout';
import styles from './modal_action_buttons.module.css';

export interface ModalActionButtonsProps {
  /** The actions in reading order; the first stands at the right in a right-to-left row. */
  actions: readonly ReactNode[];
  /** Forces the stacked form. */
  vertical?: boolean;
}

/** Plain buttons without an icon take the group's style; anything else is placed unchanged. */
export function _button(action: ReactNode): ReactNode {
  if (!isValidElement(action) || action.type !== AppButton) return action;
  const props = action.props as AppButtonProps;
  if (props.icon != null || !PLAIN_BUTTON_KINDS.includes(props.kind ?? 'filled')) return action;
  return cloneElement(action as ReactElement<AppButtonProps>, { kitSlot: true });
}

function directionOf(el: HTMLElement): TextDirection {
  const computed = typeof getComputedStyle === 'function' ? getComputedStyle(el).direction : '';
  if (computed === 'ltr' || computed === 'rtl') {
    // jsdom reports the initial value without inheriting; trust an explicit attribute there.
    const attr = el.closest('[dir]')?.getAttribute('dir');
    return attr === 'ltr' || attr === 'rtl' ? attr : computed;
  }
  return el.closest('[dir]')?.getAttribute('dir') === 'ltr' ? 'ltr' : 'rtl';
}

// The layout size, not the painted one: a dialog that is still scaling in would otherwise leave its
// actions sized for the first frame of the animation. Falls back to the box where no style is resolved.
function layoutSize(el: HTMLElement, axis: 'width' | 'height'): number {
  const used = typeof getComputedStyle === 'function' ? parseFloat(getComputedStyle(el)[axis]) : NaN;
  return Number.isFinite(used) ? used : el.getBoundingClientRect()[axis];
}

/** Measures the slots' children and places them by the equal-actions rule. */
export function layoutEqualActions(group: HTMLElement, vertical: boolean): EqualActionsMeasure {
  const slots = Array.from(group.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
  const available = layoutSize(group, 'width');
  const metrics: ActionMetrics[] = slots.map((slot) => {
    slot.style.cssText = 'position:absolute;left:0;top:0;width:max-content;height:auto;visibility:hidden;';
    const natural = layoutSize(slot, 'width');
    return {
      maxIntrinsicWidth: natural,
      heightAt(width: number) {
        slot.style.width = `${width}px`;
        return layoutSize(slot, 'height');
      },
    };
  });
  const measure = measureEqualActions({ minWidth: 0, maxWidth: available, minHeight: 0, maxHeight: Infinity }, metrics, vertical);
  const offsets = placeEqualActions(measure, slots.length, directionOf(group));
  slots.forEach((slot, i) => {
    const { x, y } = offsets[i];
    slot.style.cssText = `position:absolute;left:${x}px;top:${y}px;width:${measure.slotWidth}px;height:${measure.rowHeight}px;`;
  });
  group.style.height = `${measure.height}px`;
  group.dataset.stacked = String(measure.stacked);
  return measure;
}

/** A group of actions of one width and one height, side by side when at most two fit, else stacked. */
export function ModalActionButtons({ actions, vertical = false }: ModalActionButtonsProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (ref.current) layoutEqualActions(ref.current, vertical);
  });

  useEffect(() => {
    const group = ref.current;
    if (!group) return;
    let width = layoutSize(group, 'width');
    const relayout = () => layoutEqualActions(group, vertical);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const next = layoutSize(group, 'width');
            if (next === width) return;
            width = next;
            relayout();
          })
        : null;
    observer?.observe(group);
    // Labels measured before the font arrived would be too narrow or too wide.
    let live = true;
    void document.fonts?.ready.then(() => live && relayout());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [vertical]);

  return (
    <div ref={ref} className={styles.group} data-equal-actions="">
      {actions.map((action, i) => (
        <div key={isValidElement(action) && action.key != null ? action.key : i} className={styles.slot} data-action-slot={i}>
          {_button(action)}
        </div>
      ))}
    </div>
  );
}
