/*
 * Shows a rules text, read from loosely typed data, right to left in an app bottom sheet and waits
 * until the sheet is done.
 */
import type { NavigatorState } from '../../../../toolkit/navigator';
import { asMap, readString, readText } from '../../../shared/core/json';
import { showAppBottomSheet } from '../../../shared/ui/show_app_bottom_sheet';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import styles from './domino_rules_sheet.module.css';

/** The domino rules of a lobby or a room (`title`, `body`) in a tall sheet; completes when it closes. */
export async function _dominoRules(navigator: NavigatorState, rules: unknown): Promise<void> {
  const map = asMap(rules);
  // The fallback covers a title that readString gives as null, so the heading and the sheet's
  // label share one text.
  const title = readString(map['title']) ?? 'قوانین دومینو';
  const body = readText(map['body']);
  // The close button pops the navigator handed to the builder, not the caller's; that ends this
  // wait and lets the caller go on.
  await showAppBottomSheet<void>(
    navigator,
    ({ navigator: sheet }) => (
      <div className={styles.sheet} dir="rtl" data-testid="domino-rules">
        <div className={styles.header}>
          <h2 className={styles.title}>{title}</h2>
          <button type="button" className={styles.close} title="بستن" aria-label="بستن" onClick={() => sheet.pop()}>
            <StandardIcon icon="close" size={24} />
          </button>
        </div>
        <div className={styles.body}>{body}</div>
      </div>
    ),
    { isScrollControlled: true, showDragHandle: true, label: title, name: 'domino-rules' },
  );
}
