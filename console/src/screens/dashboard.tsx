/*
 * Shows the console's current figures and a chart of recent days, all from a single request. The
 * counts are printed as they arrive, while the age of the oldest open report and the median
 * decision time go through the formatters first. The number of days in the chart's heading is
 * taken from the reply, so the two agree.
 */
import { api } from '../api/calls';
import { age, hours } from '../logic/format';
import { Chart } from '../ui/chart';
import { Loading } from '../ui/status';
import { useLoad } from '../ui/use-load';

export function DashboardScreen() {
  // The key is constant because this load depends on no input.
  const state = useLoad(() => api.dashboard(), 'dashboard');
  // A median of 0.5 reads "30 min" and one of 2.5 reads "2.5 h", since hours switches to minutes
  // below one hour.
  return (
    <Loading state={state}>
      {(d) => (
        <>
          <section aria-labelledby="now-heading">
            <h2 id="now-heading">Now</h2>
            <dl class="stats">
              <div>
                <dt>Open reports</dt>
                <dd>
                  <a href="#/reports">{d.openReports}</a>
                  <span class="hint">
                    {d.oldestOpenReportAt
                      ? `oldest ${age(d.oldestOpenReportAt)} old`
                      : 'none waiting'}
                  </span>
                </dd>
              </div>
              <div>
                <dt>Pending premium requests</dt>
                <dd>{d.pendingUpgrades}</dd>
              </div>
              <div>
                <dt>Live listings</dt>
                <dd>{d.liveListings}</dd>
              </div>
              <div>
                <dt>Hidden listings</dt>
                <dd>{d.hiddenListings}</dd>
              </div>
              <div>
                <dt>Accounts</dt>
                <dd>{d.accounts}</dd>
              </div>
              <div>
                <dt>Median time from report to decision, last 7 days</dt>
                <dd>{hours(d.medianDecisionHours7d)}</dd>
              </div>
            </dl>
          </section>
          <section aria-labelledby="days-heading">
            <h2 id="days-heading">The last {d.days.length} days</h2>
            <Chart days={d.days} />
          </section>
        </>
      )}
    </Loading>
  );
}
