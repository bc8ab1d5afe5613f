import type { ReactNode } from 'react';
import { navigatorKey, type NavigatorState } from '../../../toolkit/navigator';
import type { RouteContext, SheetConstraints } from '../../../toolkit/route';
import styles from './show_app_bottom_sheet.module.css';

export interface AppBottomSheetOptions {
  backgroundColor?: string;
  constraints?: SheetConstraints;
  enableDrag?: boolean;
  isDismissible?: boolean;
  isScrollControlled?: boolean;
  /** Unset, the theme decides: a handle on every sheet that can be dragged. */
  showDragHandle?: boolean;
  /** Open on the app's root navigator instead of the given one. */
  useRootNavigator?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
  name?: string;
}

/** The theme's choice for sheets that do not ask: with a drag handle. */
const THEME_SHOWS_DRAG_HANDLE = true;

/**
 * Opens a modal bottom sheet kept clear of the system insets; resolves with its result, or
 * undefined when it is dismissed.
 */
export function showAppBottomSheet<T>(
  navigator: NavigatorState,
  builder: (context: RouteContext<T>) => ReactNode,
  options: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  const target = options.useRootNavigator ? (navigatorKey.current ?? navigator) : navigator;
  const enableDrag = options.enableDrag ?? true;
  return target.showSheet<T>((context) => <div className={styles.safe}>{builder(context)}</div>, {
    name: options.name,
    label: options.label,
    backgroundColor: options.backgroundColor,
    constraints: options.constraints,
    enableDrag,
    isDismissible: options.isDismissible ?? true,
    isScrollControlled: options.isScrollControlled ?? false,
    // A handle on a sheet that refuses to be dragged would invite a gesture that does nothing.
    showDragHandle: options.showDragHandle ?? (enableDrag && THEME_SHOWS_DRAG_HANDLE),
    useSafeArea: true,
  });
}
