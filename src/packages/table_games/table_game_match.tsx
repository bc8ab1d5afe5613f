import { useEffect, useRef, useState } from 'react';
import { usePopGuard, useRoute, type NavigatorState } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { useSnackBarMessenger } from '../../toolkit/snack_bar';
import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { readInt, readString } from '../shared/core/json';
import { AppAlertDialog } from '../shared/ui/widgets/app_alert_dialog';
import { AppBackButton } from '../shared/ui/widgets/app_back_button';
import { AppButton } from '../shared/ui/widgets/app_button';
import { GamePipScope } from '../shared/ui/widgets/game_pip_scope';
import { HumanTimeoutNotice, useTimeoutNoticeContext } from '../shared/ui/widgets/human_timeout_notice';
import { MatchConnectionPanel } from '../shared/ui/widgets/match_connection_panel';
import { MatchResultHost } from '../shared/ui/widgets/match_result';
import { LinearProgress } from '../shared/ui/widgets/progress_indicators';
import { TableGameMatchController, type MatchQuestion } from './table_game_match_controller';
import styles from './table_game_match.module.css';

export interface TableGameMatchProps {
  /** The room snapshot to show first. */
  room: JsonMap;
  /** A spectator's view. */
  watch?: boolean;
}

/** Shows one of the page's questions as an alert dialog; resolves with the chosen answer's value. */
export function askInDialog<T>(navigator: NavigatorState | null, question: MatchQuestion<T>): Promise<T | undefined> {
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.showDialog<T>(
    ({ navigator: dialog }) => (
      <AppAlertDialog
        dialogKey={question.key}
        title={question.title}
        content={question.text}
        actions={question.answers.map((answer) => (
          <AppButton key={answer.label} kind={answer.primary ? 'filled' : 'text'} onClick={() => dialog.pop(answer.value)}>
            {answer.label}
          </AppButton>
        ))}
      />
    ),
    { name: question.key, label: question.title, barrierDismissible: question.dismissible },
  );
}

const BEFORE_START = new Set(['waiting', 'confirming']);

function MatchBody({ controller }: { controller: TableGameMatchController }) {
  useObservable(controller);
  const { navigator } = useRoute();
  const noticeContext = useTimeoutNoticeContext();
  useEffect(() => HumanTimeoutNotice.observe(noticeContext, controller.game, controller.room, { watch: controller.watch }));
  usePopGuard({
    canPop: controller.allowsPop,
    onPopInvoked: (didPop) => {
      if (!didPop && !controller.allowsPop) void controller.leavePage();
    },
  });
  const status = readString(controller.room['status']) ?? '';
  const pending = controller.pendingCommand !== null;
  return (
    <MatchConnectionPanel
      game={controller.game}
      matchId={readInt(controller.room['id']) ?? 0}
      client={ApiClient.shared}
      enabled={controller.seated && !BEFORE_START.has(status)}
      onChanged={() => controller.onConnectionChanged()}
    >
      <GamePipScope
        enabled={status === 'active' && !controller.watch}
        aspect={controller.game === 'chess' ? 1.0 : 1.78}
        powerKey={status === 'active' ? `${controller.game}:${readInt(controller.room['id']) ?? 0}` : null}
      >
        <MatchResultHost controller={controller.results} data={controller.result} onBack={() => void navigator?.maybePop()} enabled>
          <section className={styles.page} dir="rtl" data-testid="table-game-match" data-status={status}>
            <div className={styles.bar}>
              <AppBackButton />
            </div>
            <div className={styles.column}>
              {controller.sending && <LinearProgress label="در حال ارسال" />}
              {controller.errorText !== null && (
                <div className={styles.banner} role="alert" data-testid="table-error">
                  <p>{controller.errorText}</p>
                  <AppButton
                    kind="outlined"
                    disabled={controller.sending}
                    onClick={() => void (pending ? controller.retry() : controller.refresh())}
                  >
                    {pending ? 'بررسی درخواست' : 'تلاش مجدد'}
                  </AppButton>
                </div>
              )}
              {pending && controller.errorText === null && (
                <AppButton kind="outlined" disabled={controller.sending} onClick={() => void controller.retry()} data-testid="table-pending">
                  بررسی درخواست قبلی
                </AppButton>
              )}
              <h1 className={styles.title}>{controller.label}</h1>
              <p className={styles.status} data-testid="table-status">
                {status}
              </p>
            </div>
          </section>
        </MatchResultHost>
      </GamePipScope>
    </MatchConnectionPanel>
  );
}

export interface TableGameMatchHandle {
  controller: TableGameMatchController | null;
}

/**
 * The page of one table-game room: its controller follows the room, keeps commands whose outcome is
 * unknown and guards leaving before the start. The match screen's room, chess and card views come later;
 * until then the page shows the label, the status and the command lines. `controllerRef` serves the
 * developer page.
 */
export function TableGameMatch({ room, watch = false, controllerRef }: TableGameMatchProps & { controllerRef?: TableGameMatchHandle }) {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  const latest = useRef({ route, navigator, messenger });
  latest.current = { route, navigator, messenger };
  const first = useRef({ room, watch });
  const [controller, setController] = useState<TableGameMatchController | null>(null);

  useEffect(() => {
    const next = new TableGameMatchController(first.current.room, first.current.watch, {
      isRouteCurrent: () => latest.current.route?.isCurrent ?? true,
      navigator: () => latest.current.navigator,
      messenger: () => latest.current.messenger,
      ask: (question) => askInDialog(latest.current.navigator, question),
    });
    next.attach();
    setController(next);
    if (controllerRef) controllerRef.controller = next;
    return () => {
      next.dispose();
      if (controllerRef?.controller === next) controllerRef.controller = null;
    };
  }, [controllerRef]);

  return controller === null ? null : <MatchBody controller={controller} />;
}
