/**
 * Fetches the pages of the full catalogue off the page's thread and hands
 * their bytes over as they arrive. The page reads them as it would its own
 * answer; only the waiting on the network, and whatever the browser does with
 * a long answer once it has arrived (a debugger attached to the page keeps a
 * decoded copy of it, in one task), happen here.
 */
import { serveListPage, type ToListWorker } from './full-list-messages';

const scope = self as unknown as Worker;
scope.onmessage = (event: MessageEvent<ToListWorker>) => void serveListPage(event.data.url, (message, transfer) => scope.postMessage(message, transfer));
