/*
 * Shows the guide entries in a bottom sheet that only displays them: the caller supplies the list,
 * and nothing is loaded or handed back.
 */
import type { NavigatorState } from '../../../../toolkit/navigator';
import { readText, type JsonMap } from '../../../shared/core/json';
import { showAppBottomSheet } from '../../../shared/ui/show_app_bottom_sheet';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import styles from './backgammon_rules_guide.module.css';

/** The rules guide sheet: exactly the entries it is given, each a title over its body. */
export function showBackgammonRulesGuide(navigator: NavigatorState, guide: readonly JsonMap[]): void {
  // The sheet's promise is dropped, so the caller continues at once and is not told when the guide
  // closes. The close button pops the navigator given to the builder, not the outer argument. An
  // empty guide still opens, with just the heading and that button.
  void showAppBottomSheet(
    navigator,
    ({ navigator: sheet }) => (
      <div className={styles.sheet} dir="rtl" data-testid="backgammon-rules-guide">
        <h2 className={styles.heading}>قوانین بازی</h2>
        {guide.map((entry, i) => (
          <section key={i}>
            <h3 className={styles.entryTitle}>{readText(entry['title'])}</h3>
            <p className={styles.body}>{readText(entry['body'])}</p>
          </section>
        ))}
        <div className={styles.close}>
          <AppButton kind="text" onClick={() => sheet.pop()}>
            بستن
          </AppButton>
        </div>
      </div>
    ),
    { isScrollControlled: true, showDragHandle: true, label: 'قوانین بازی' },
  );
}
