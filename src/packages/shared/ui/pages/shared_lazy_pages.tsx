import { lazyPage } from '../lazy_page';

// The shared pages off the start path, for every layer that opens them. Each export stands for the page
// of the same name; its code is imported the first time it is shown (a static import of the page's
// module would pull its chunk onto the importer's path).

export const WalletPage = lazyPage('wallet', () => import('./wallet_page').then((m) => m.WalletPage));
export const AuthPage = lazyPage('auth', () => import('./auth_page').then((m) => m.AuthPage));
export const MemberRoomWaitingPage = lazyPage('waiting-room', () =>
  import('./member_room_waiting_page').then((m) => m.MemberRoomWaitingPage),
);
export const ExistingRoomWaitingPage = lazyPage('existing-waiting-room', () =>
  import('./existing_room_waiting_page').then((m) => m.ExistingRoomWaitingPage),
);
