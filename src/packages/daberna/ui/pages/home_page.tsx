// PLACEHOLDER: only the title until the daberna home is built.
import { PendingPage } from '../../../shared/ui/widgets/pending_page';

/** Root tab 0, the daberna home. */
export function HomePage() {
  return (
    <PendingPage title="دبرنا" />
  );
}
