// A real context for Node tests: the app's own store facade over SQLite in memory, a host over
// whatever `window.cordova` the test set up (none: desktop mode), the real screens, and links that
// count what they are asked.
import { createAdCadence } from '../../src/app/ad-cadence';
import { createScreens } from '../../src/app/screens';
import { createCurrentCompany, createLinks, createSession, type Context } from '../../src/context';
import { createHost } from '../../src/host/bridge';
import { settings } from '../../src/settings';
import { createStore } from '../../src/store/facade';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { ensureIndexes } from '../../src/store/indexes';
import { createDatabase, type TracedDatabase } from '../../src/store/transactions';

export interface TestContext extends Context {
  db: TracedDatabase;
  /** Every message shown, in order. */
  told: string[];
  ads: { shown: number; readonly katra_via: number };
}

export async function createTestContext(): Promise<TestContext> {
  const db = createDatabase(await createMemoryEngine());
  const log = console.log;
  console.log = () => {};
  await new Promise<void>((done) => migrate(db, () => ensureIndexes(db, done)));
  console.log = log;
  const told: string[] = [];
  const tell = (text: string) => { told.push(text); };
  const host = createHost(undefined, tell);
  const ads = { shown: 0, katra_via: 0 };
  const cadence = createAdCadence(() => { ads.shown += 1; });
  const links = createLinks();
  links.countSave = () => cadence.doLoadkatra_via();
  links.checkForUpdate = () => {};
  Object.defineProperty(ads, 'katra_via', { get: () => cadence.katra_via });
  return {
    db,
    told,
    ads,
    store: createStore(db, Promise.resolve(null), { tell }),
    host,
    session: createSession(),
    company: createCurrentCompany(),
    settings,
    screens: createScreens(host, () => {}),
    links,
    tell,
    onHidden: () => {},
  };
}
