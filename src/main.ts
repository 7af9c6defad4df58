// Entry: opens the store at once, then starts when the host is ready (at load without a host).
import './styles.css';
import { backKeyDown } from './app/back';
import { initializeNext } from './app/startup';
import { exposeTestHooks } from './app/test-hooks';
import { installToolbar } from './app/toolbar';
import { installQrAttendance } from './attendance/qr-attendance';
import { installBackup } from './backup/install';
import { installSheet } from './attendance/sheet-open';
import { hasHost, onBackKey, onHostReady } from './host/transport';
import { installCompanyForm } from './masterdata/company-form';
import { installIdCard } from './reports/id-card';
import { installUserScreens } from './masterdata/users-list';
import { installAds } from './platform/ads';
import { installReports } from './reports/install';
import { installEmployeeForm } from './masterdata/employee-form';
import { attachPhotoHandler } from './masterdata/employee-photo';
import { openStore } from './store/open';

const store = openStore();

installToolbar();
installCompanyForm();
installQrAttendance();
installIdCard();
installUserScreens();
installAds();
installReports();
installEmployeeForm();
installBackup();
installSheet();

const start = () =>
  void initializeNext(store, {
    attachPhotoHandler,
    onStarted: exposeTestHooks,
  });

onBackKey(backKeyDown);
if (hasHost()) onHostReady(start);
else start();
