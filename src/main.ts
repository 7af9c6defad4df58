// Entry: opens the store and queues its migration at the first line, so that whatever is asked of
// it afterwards waits for both; builds the context, installs every feature with it, and starts
// when the host is ready (at load without a host).
import './styles.css';
import { createAdCadence } from './app/ad-cadence';
import { createScreens } from './app/screens';
import { initializeNext, storeProblemText } from './app/startup';
import { installFocusGuard } from './app/focus-guard';
import { installKeyboard } from './app/keyboard';
import { exposeTestHooks } from './app/test-hooks';
import { doGetAppUpdate } from './app/update-check';
import { installQrAttendance } from './attendance/qr-attendance';
import { installSheet } from './attendance/sheet-open';
import { readBackupText } from './backup/backup';
import { installBackup } from './backup/install';
import { createCurrentCompany, createLinks, createSession, type Context } from './context';
import { createHost } from './host/bridge';
import { installMasterData } from './masterdata/install';
import { createAds } from './platform/ads';
import { exitApp } from './platform/app-exit';
import { onPageHidden } from './platform/lifecycle';
import { keepAppOffline } from './platform/offline-app';
import { showMessage } from './platform/messages';
import { installReports } from './reports/install';
import { settings } from './settings';
import { createStore } from './store/facade';
import { openStore } from './store/open';
import { ensureIndexes } from './store/indexes';
import { migrate } from './store/schema';
import { installSync } from './sync/install';
import { installSharing } from './sync/sharing-install';

const opened = openStore((problem) => storeProblemText(problem.reason, problem.message));
const migrated = new Promise<void>((done) => migrate(opened.db, done));
// Queued next, before anything a tap can queue: a restore or a report list tapped while the register
// is still opening relies on what these make.
ensureIndexes(opened.db);

const host = createHost();
const ads = createAds(settings.interstitialAdUnitId);
const adCadence = createAdCadence(ads.showInterstitialFunc);
const links = createLinks();
links.countSave = adCadence.doLoadkatra_via;
links.checkForUpdate = () => doGetAppUpdate(host, settings.storeListingUrl);

const ctx: Context = {
  store: createStore(opened.db, opened.opened, { tell: showMessage }),
  host,
  session: createSession(),
  company: createCurrentCompany(),
  settings,
  screens: createScreens(host, exitApp),
  links,
  tell: showMessage,
  onHidden(handler) {
    onPageHidden(handler);
    host.transport.onPause(handler);
  },
};

installKeyboard(ctx.screens);
// A computer has a keyboard at hand: a form that opens takes it into its first field.
installFocusGuard({ firstFieldOnOpen: () => host.isDesktop() });
const masterData = installMasterData(ctx);
installQrAttendance(ctx);
installReports(ctx);
installBackup(ctx);
const sheet = installSheet(ctx);
// Sharing keeps this device's register as the backup file's text before a shared one replaces it.
const sync = installSync(ctx, {
  backupText: () => readBackupText(ctx.store.db).then((out) => {
    if ('text' in out) return out.text;
    throw new Error(out.error.message);
  }),
});
installSharing(ctx, sync);

// Runs once: the host's ready event is listened to once, and without a host it is called once.
const start = () => {
  void initializeNext(ctx, {
    migrated,
    attachPhotoHandler: masterData.attachPhotoHandler,
    onStarted: (isOpen) => {
      exposeTestHooks(opened.db, isOpen);
      if (isOpen) sheet.warmUp();
    },
  });
};

host.transport.onBackKey(() => ctx.screens.back());
keepAppOffline();
// The ad plugin answers once the host is ready (at once without a host).
if (host.transport.hasHost()) {
  host.transport.onReady(() => void ads.prepareInterstitial());
  host.transport.onReady(start);
} else {
  void ads.prepareInterstitial();
  start();
}
