// The four tabs after the dashboard, as one chunk that the shell fetches once the dashboard has
// drawn.
export { NotificationsScreen } from '../notifications/notifications-screen.view';
export { ProfileScreen } from '../profile/profile-screen.view';
export { ReferralsScreen } from '../referrals/referrals-screen.view';
export { WalletScreen } from '../wallet/wallet-screen.view';
