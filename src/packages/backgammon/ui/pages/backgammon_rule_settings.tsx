import { useEffect, useId, useRef, useState } from 'react';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { idText, readStrictInt, readText, asMap, asMapList, type JsonMap } from '../../../shared/core/json';
import { showAppBottomSheet } from '../../../shared/ui/show_app_bottom_sheet';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { failureText, type BackgammonPageState } from './backgammon_page_state';
import { summaryText, type SummaryLine } from './backgammon_rules';
import { showBackgammonRulesGuide } from './backgammon_rules_guide';
import styles from './backgammon_lobby.module.css';

/** The name a preset goes by in the chooser: the two standard ones by their own names. */
export function presetName(preset: JsonMap): string {
  const id = readStrictInt(idText(preset['id']));
  if (id === 1) return 'قوانین استاندارد';
  if (id === 2) return 'قوانین دو حرکتی';
  return readText(preset['title']);
}

/** Summary lines one under the other: the title, a colon, a blank and the value. */
export function RulesSummary({ lines }: { lines: readonly SummaryLine[] }) {
  return (
    <div className={styles.summary} data-testid="bg-rules-summary">
      {lines.map((line, i) => (
        <p key={i}>{summaryText(line)}</p>
      ))}
    </div>
  );
}

/**
 * The preset chooser, the chosen preset's description and the summary of its settings. A chosen preset
 * the lobby no longer lists (a saved profile after the presets changed) shows no selection and no
 * description; the summary still follows the chosen settings.
 */
export function RuleControls({ state, onChanged }: { state: BackgammonPageState; onChanged?: () => void }) {
  useObservable(state);
  const fieldId = useId();
  const presets = asMapList(asMap(state.rules)['presets']);
  if (presets.length === 0) return null;
  const offered = state.offeredPresets;
  const chosen = state.chosenPresetId;
  const current = offered.find((p) => chosen !== null && readStrictInt(idText(p['id'])) === chosen) ?? null;
  const ids = offered.map((p) => readStrictInt(idText(p['id'])));
  return (
    <div className={styles.ruleControls}>
      <label className={styles.fieldLabel} htmlFor={fieldId}>
        قوانین بازی
      </label>
      <select
        key={`${current === null ? '' : String(chosen)}|${ids.join(',')}`}
        id={fieldId}
        className={styles.select}
        data-testid="bg-preset-chooser"
        defaultValue={current === null ? '' : String(chosen)}
        disabled={state.entryLocked}
        onChange={(event) => {
          const id = Number(event.target.value);
          if (!Number.isSafeInteger(id)) return;
          state.choosePreset(id);
          onChanged?.();
        }}
      >
        {current === null && <option value="" disabled />}
        {offered.map((preset, i) => (
          <option key={i} value={String(ids[i])}>
            {presetName(preset)}
          </option>
        ))}
      </select>
      <p className={styles.description} data-testid="bg-preset-description">
        {current === null ? '' : readText(current['description'])}
      </p>
      <AppCard>
        <RulesSummary lines={state.selectedSummary} />
      </AppCard>
    </div>
  );
}

interface SheetState {
  saving: boolean;
  error: string | null;
}

interface RuleSettingsSheetProps {
  state: BackgammonPageState;
  navigator: NavigatorState;
  close: () => void;
  onSaved: () => void;
}

function RuleSettingsSheet({ state, navigator, close, onSaved }: RuleSettingsSheetProps) {
  const [sheet, setSheet] = useState<SheetState>({ saving: false, error: null });
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const save = async () => {
    setSheet({ saving: true, error: null });
    try {
      await state.saveRules();
    } catch (error) {
      if (mounted.current) setSheet({ saving: false, error: failureText(error) });
      return;
    }
    onSaved();
    if (mounted.current) {
      setSheet((s) => ({ ...s, saving: false }));
      close();
    }
  };
  const guide = asMapList(asMap(state.rules)['guide']);
  return (
    <div className={styles.rulesSheet} dir="rtl" data-testid="bg-rules-sheet">
      {sheet.error !== null && (
        <p className={styles.error} role="alert">
          {sheet.error}
        </p>
      )}
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>قوانین و زمان بازی</h2>
        <button type="button" className={styles.iconButton} title="بستن" aria-label="بستن" disabled={sheet.saving} onClick={close}>
          <StandardIcon icon="close" size={24} />
        </button>
      </div>
      <div className={styles.sheetList}>
        <RuleControls state={state} onChanged={() => rebuild((n) => n + 1)} />
        <AppButton kind="outlined" icon={<StandardIcon icon="menu_book" size={20} />} onClick={() => showBackgammonRulesGuide(navigator, guide)}>
          راهنمای کامل بازی
        </AppButton>
      </div>
      <AppButton kind="filled" className={styles.wide} disabled={sheet.saving} onClick={() => void save()} data-testid="bg-rules-save">
        {sheet.saving ? 'در حال ثبت…' : 'ثبت تغییرات'}
      </AppButton>
    </div>
  );
}

/**
 * The rule settings sheet. A preset chosen in it is the page's at once; closing it without a save, by any
 * means and also while a save runs, puts the previous choice back, and a save that succeeds later still
 * applies the profile it answers with.
 */
export async function showRuleSettings(navigator: NavigatorState, state: BackgammonPageState): Promise<void> {
  const backup = state.openRulesSheet();
  let saved = false;
  try {
    await showAppBottomSheet<void>(
      navigator,
      ({ route, navigator: nav }) => (
        <RuleSettingsSheet
          state={state}
          navigator={nav}
          onSaved={() => {
            saved = true;
          }}
          close={() => {
            if (route.isCurrent) nav.pop();
            else nav.removeRoute(route);
          }}
        />
      ),
      { isScrollControlled: true, showDragHandle: true, label: 'قوانین و زمان بازی' },
    );
  } finally {
    state.closeRulesSheet(saved, backup);
  }
}
