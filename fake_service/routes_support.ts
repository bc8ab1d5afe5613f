import { type FakeService, ok, targetPaths, type RouteAnswer } from './fake_service';

// Problem reports: the support ticket (signed in or guest) and the in-match report. Each answer carries
// a rising ticket id, so a player sees a new tracking code for every report.

export const supportPaths = {
  tickets: `${targetPaths.shared}/api/v1/support/tickets`,
  guestReport: `${targetPaths.shared}/api/v1/support/guest-report`,
  gameReport: `${targetPaths.shared}/api/v1/support/game-report`,
} as const;

export interface SupportRoutesOptions {
  /** The first ticket id handed out. */
  firstTicketId?: number;
}

/** Puts the three support routes on `service`; they share one ticket counter. */
export function installSupportRoutes(service: FakeService, options: SupportRoutesOptions = {}): void {
  let next = options.firstTicketId ?? 1001;
  const answer: RouteAnswer = () => ok({ ticket_id: next++ });
  service
    .route('POST', supportPaths.tickets, answer)
    .route('POST', supportPaths.guestReport, answer)
    .route('POST', supportPaths.gameReport, answer);
}
