// The navigator, the theme and the visitor home, with what starts beside them: loaded apart
// from the first script while the start-up waits on the network and the splash shows.
export { AccountStatusMonitor, toSplashPage } from '../core/account_status_monitor';
export { ZenvoritaApp } from './zenvorita_app';
