// The first visit of each screen a person opens the app at, against its goal: the app's build
// served by the service (its demo data and its compression) and read in Chromium.
import {
  launchBrowser,
  firstVisit,
  totalBytes,
  type FirstVisit,
  type Transfer,
} from './browser/first-visit.ts';
import { chromiumPath } from './browser/chromium-path.ts';
import { startAppService } from './app-service.ts';

export const FIRST_VISIT_GOALS = [
  { path: '/login', goalBytes: 150 * 1000 },
  { path: '/home', goalBytes: 180 * 1000 },
] as const;

export interface ScreenVisit extends FirstVisit {
  path: string;
  goalBytes: number;
  pageBytes: number;
  workerBytes: number;
  /** What the worker fetched that the page had not: the rest of the shell. */
  workerOnly: Transfer[];
}

const withoutQuery = (path: string): string => path.split('?')[0]!;

/** Serves `appDir` and visits each screen once, each in a fresh profile. */
export async function measureFirstVisits(appDir: string): Promise<ScreenVisit[]> {
  const service = await startAppService(appDir);
  const browser = await launchBrowser(chromiumPath());
  try {
    const visits: ScreenVisit[] = [];
    for (const { path, goalBytes } of FIRST_VISIT_GOALS) {
      const visit = await firstVisit(browser, service.base, path);
      const loaded = new Set(visit.page.map((t) => withoutQuery(t.path)));
      visits.push({
        ...visit,
        path,
        goalBytes,
        pageBytes: totalBytes(visit.page),
        workerBytes: totalBytes(visit.worker),
        workerOnly: visit.worker.filter((t) => !loaded.has(withoutQuery(t.path))),
      });
    }
    return visits;
  } finally {
    await browser.close();
    await service.stop();
  }
}
