// PLACEHOLDER: only the title until the domino notify-me page is built.
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { appBackButton } from '../../../shared/ui/widgets/app_back_button';
import type { DominoService } from '../../services/domino_service';

export interface DominoNotifyPageProps {
  service: DominoService;
}

/** The domino readiness page. */
export function DominoNotifyPage(_props: DominoNotifyPageProps) {
  return <AppBar title="خبرم کن دومینو" leading={appBackButton()} />;
}
