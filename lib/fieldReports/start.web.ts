// The browser's first import of the entry: with a DSN, the crash reports are set
// up (the SDK a chunk of its own) and told of every failure the driver is shown,
// before the home screen's state or any request can fail. Without one, nothing
// of them loads: not the SDK, not the adapter, not this chunk.
import { reportsDsn } from './dsn';

if (reportsDsn() !== undefined) {
  // A chunk that did not come (the page started offline) leaves the reports off.
  import('./fieldReports').then(
    ({ startFieldReports }) => startFieldReports(),
    () => undefined,
  );
}
