/**
 * What the drill saw: per event, the answers by outcome and status, how long
 * failures lasted past the event's end, what the health checks said; then
 * the store's records against what the clients were told, and the logs.
 */
import fs from 'node:fs';
import pg from 'pg';
import type { Customer } from './customers';
import { HUNG_MS, type Sample } from './http';

/**
 * A stretch of the drill, its times in ms since the epoch like those of the samples. An event
 * whose end equals its start is a quiet stretch, in which a single failed request is already a
 * problem. A name containing "frozen" gets the longer limit for slow failures.
 */
export interface DrillEvent {
  name: string;
  start: number;
  /** When the cause was over: the instance answering again, PostgreSQL accepting connections. */
  end: number;
  /** The machine's load averages (1, 5, 15 minutes) as the event began. */
  load?: number[];
}

/**
 * One health check of one instance; analyse reads status 200 as up and any other status as down.
 */
export interface HealthMark {
  at: number;
  instance: string;
  status: number;
}

/**
 * How long live messages took to be heard. Where an object with `error` stands in place of a map
 * of times, analyse reports that text as a problem instead of looking for nulls.
 */
export interface Probe {
  label: string;
  /** Per instance the chat was sent through: ms until each console heard it (null: never). */
  consoles: Record<string, Record<string, number | null> | { error: string }>;
  chats: Record<string, Record<string, number | null> | { error: string }>;
  resyncs?: Record<string, number>;
  reconnects?: Record<string, number>;
}

/**
 * `log` is the path of the log file, read once the run is over. `asked` marks an exit the drill
 * caused itself, which is a problem only when it ended with a code other than 0 and without a
 * signal.
 */
interface InstanceRun {
  name: string;
  log: string;
  exits: Array<{ at: number; code: number | null; signal: string | null; asked: boolean }>;
}

/**
 * Everything analyse judges. `events` must be in order of `start`, because the window of one event
 * ends where the next one starts.
 */
export interface DrillRun {
  samples: Sample[];
  events: DrillEvent[];
  /**
   * Closes the window of the last event, which has no successor to end it.
   */
  loadEnd: number;
  health: HealthMark[];
  probes: Probe[];
  customers: Customer[];
  databaseUrl: string;
  instances: InstanceRun[];
  /** Texts that must never appear in a log. */
  secrets: string[];
  load: number[];
}

/**
 * Milliseconds to seconds with one decimal: 12,345 ms becomes 123 tenths, so 12.3.
 */
const seconds = (ms: number) => Math.round(ms / 100) / 10;
const countBy = <T>(items: T[], key: (item: T) => string) => {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};

/**
 * Builds the readable text and the figures side by side, while each check that fails adds a
 * sentence to `problems`. The run is ok when that list is still empty at the end. A failing
 * database query rejects the whole call, so no partial report comes back.
 */
export async function analyse(run: DrillRun): Promise<{ ok: boolean; text: string; figures: object }> {
  const problems: string[] = [];
  const lines: string[] = [];
  const figures: Record<string, unknown> = { load: run.load };
  // Each event owns the time from its start to the next event's start, recovery included. With
  // starts at 100 s and 160 s and loadEnd at 220 s, the windows are 100 to 160 and 160 to 220, so
  // no answer counts twice.
  const windows = run.events.map((event, n) => ({ event, until: run.events[n + 1]?.start ?? run.loadEnd }));

  lines.push('', '== per event ==');
  figures.events = windows.map(({ event, until }) => {
    // by the moment of the answer: a request sent just before an event fails because of it
    const inside = run.samples.filter((sample) => sample.at + sample.ms >= event.start && sample.at + sample.ms < until);
    // A refusal is a proper answer of a working shop, so it does not count as a failure.
    const failures = inside.filter((sample) => sample.outcome !== 'ok' && sample.outcome !== 'refused');
    // The moment the latest failing answer came, not when it was sent. It is 0 without failures,
    // so the uses below check `failures.length` first.
    const lastFailure = failures.reduce((latest, sample) => Math.max(latest, sample.at + sample.ms), 0);
    // Failures that did not come with the shop's own text; they are narrowed down further below.
    const unclean = failures.filter((sample) => sample.outcome !== 'unavailable');
    const slowest = failures.reduce((most, sample) => Math.max(most, sample.ms), 0);
    const healthIn = run.health.filter((mark) => mark.at >= event.start && mark.at < until);
    // The instance names come from the whole run, so the same instances are listed under each
    // event.
    const healthBack = Object.fromEntries(
      [...new Set(run.health.map((mark) => mark.instance))].map((instance) => {
        const marks = healthIn.filter((mark) => mark.instance === instance);
        const down = marks.find((mark) => mark.status !== 200);
        // The first 200 after the first bad mark. Without a bad mark the bound is Infinity, so
        // nothing matches and the instance counts as having stayed up.
        const up = marks.filter((mark) => mark.status === 200 && mark.at >= (down?.at ?? Infinity)).at(0);
        // `upAfterEnd` is negative when the instance answered 200 before the event's end was
        // noted, and null when no 200 followed within the window; the null becomes a problem
        // below.
        return [instance, down ? { downAfter: seconds(down.at - event.start), status: down.status, upAfterEnd: up ? seconds(up.at - event.end) : null } : 'stayed 200'];
      }),
    );
    const figure = {
      event: event.name,
      loadAtStart: event.load,
      outageSeconds: seconds(event.end - event.start),
      requests: inside.length,
      byOutcome: countBy(inside, (sample) => sample.outcome),
      failuresByStatus: countBy(failures, (sample) => `${sample.status} ${sample.name}${sample.error ? ` (${sample.error.slice(0, 40)})` : ''}`),
      failingPastEndSeconds: failures.length ? seconds(lastFailure - event.end) : null,
      slowestFailureSeconds: seconds(slowest),
      withoutRetryAfter: failures.filter((sample) => sample.outcome === 'unavailable' && !sample.retryAfter).length,
      health: healthBack,
      firstFailures: failures.slice(0, 10).map((sample) => `${new Date(sample.at).toISOString().slice(11, 23)} +${sample.ms} ms ${sample.name} ${sample.status} ${sample.error ?? ''}`),
    };
    lines.push(`${event.name}: outage ${figure.outageSeconds} s, ${inside.length} requests ${JSON.stringify(figure.byOutcome)}${event.load ? `, load ${event.load.map((value) => value.toFixed(1)).join(' ')}` : ''}`);
    if (failures.length) {
      lines.push(`  failures ${JSON.stringify(figure.failuresByStatus)}`);
      lines.push(`  last failure ${figure.failingPastEndSeconds} s after the outage ended; slowest failure ${figure.slowestFailureSeconds} s`);
    }
    lines.push(`  health ${JSON.stringify(healthBack)}`);
    if (figure.withoutRetryAfter) problems.push(`${event.name}: ${figure.withoutRetryAfter} answers of 503 carried no Retry-After`);
    // A hung request also exceeds both limits of the next check, so it gives two problems.
    if (slowest >= HUNG_MS) problems.push(`${event.name}: a request hung`);
    // a database that stopped answering holds a query up to the statement timeout and 5 s more; otherwise a failure comes within the 5 s a connection may take
    if (slowest > (event.name.includes('frozen') ? 40_000 : 12_000)) problems.push(`${event.name}: a failure took ${seconds(slowest)} s`);
    // with nothing happening, nothing may fail
    if (event.end === event.start && failures.length) problems.push(`${event.name}: ${failures.length} requests failed`);
    else if (failures.length && lastFailure - event.end > 10_000) problems.push(`${event.name}: requests failed ${seconds(lastFailure - event.end)} s after the outage ended`);
    // Keeps what an instance itself must have answered: a 500, or a 503 whose JSON body has an
    // `error` that is not in the shop's catalogue for that language. A 502, a 504 or a 503 with a
    // plain page comes without such an error and is left to the figures.
    const shopUnclean = unclean.filter((sample) => sample.status === 500 || (sample.status === 503 && sample.outcome === 'failed' && sample.error !== undefined));
    if (shopUnclean.length) problems.push(`${event.name}: ${shopUnclean.length} answers were a bare 5xx from an instance`);
    for (const [instance, back] of Object.entries(healthBack)) {
      // An instance that stayed up is a plain string here, hence the test for an object before
      // reading `upAfterEnd`.
      if (typeof back === 'object' && back.upAfterEnd === null) problems.push(`${event.name}: ${instance}'s health never came back`);
    }
    return figure;
  });

  lines.push('', '== live events ==');
  for (const probe of run.probes) {
    lines.push(`${probe.label}: consoles ${JSON.stringify(probe.consoles)} chats ${JSON.stringify(probe.chats)} resyncs ${JSON.stringify(probe.resyncs)} reconnects ${JSON.stringify(probe.reconnects)}`);
    // The entries are joined as a list of pairs, not merged into one object, so an instance that
    // appears under both consoles and chats is checked for both.
    for (const [via, heard] of [...Object.entries(probe.consoles), ...Object.entries(probe.chats)]) {
      if ('error' in heard) problems.push(`live ${probe.label} ${via}: ${heard.error}`);
      else for (const [watch, ms] of Object.entries(heard)) if (ms === null) problems.push(`live ${probe.label}: ${watch} never heard ${via}`);
    }
  }
  figures.probes = run.probes;

  lines.push('', '== records ==');
  // Must be awaited before the verdict is written, since it adds its own problems and lines to the
  // shared lists.
  figures.records = await checkRecords(run, problems, lines);

  lines.push('', '== logs ==');
  figures.logs = run.instances.map((instance) => checkLog(instance, run, problems, lines));
  for (const instance of run.instances) {
    // a stop the drill asked for ends with status 0 or by its signal; anything else is a crash
    const unexpected = instance.exits.filter((exit) => !exit.asked || (exit.code !== 0 && exit.signal === null));
    if (unexpected.length) problems.push(`${instance.name} exited by itself: ${JSON.stringify(unexpected)}`);
  }

  // Counts the whole run, including answers that fall into no event's window, so it can exceed the
  // sum of the lines above.
  const total = run.samples.length;
  lines.push('', `requests ${total}: ${JSON.stringify(countBy(run.samples, (sample) => String(sample.status)))}; load average ${run.load.map((value) => value.toFixed(1)).join(' ')}`);
  // Stays after all checks: a problem pushed later would be missing from the text.
  lines.push(problems.length ? `PROBLEMS:\n- ${problems.join('\n- ')}` : 'every check held');
  figures.problems = problems;
  return { ok: problems.length === 0, text: lines.join('\n'), figures };
}

/**
 * Compares the tables directly with what each customer noted while sending. Works over a
 * connection of its own, and the `finally` closes it even when a query fails, as an open one could
 * keep the process alive.
 */
async function checkRecords(run: DrillRun, problems: string[], lines: string[]) {
  const client = new pg.Client({ connectionString: run.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ owner: string; id: string; record: { items: Array<{ id: string; qty: number; price: number }>; totalMMK: number }; payment_screenshot: string; status: string }>(
      "SELECT owner, id, record, payment_screenshot, status FROM orders WHERE owner LIKE '+95977%'",
    );
    // Keyed by owner and order id together, the same form as `key` in the loop over the customers
    // and in the queries below.
    const stored = new Map(rows.map((row) => [`${row.owner}/${row.id}`, row]));
    // Orders with more than one status event that starts from an empty value. HAVING drops the
    // normal count of 1, so any row returned is a problem.
    const created = await client.query<{ key: string; n: string }>(
      "SELECT owner || '/' || order_id AS key, count(*) AS n FROM order_events WHERE field = 'status' AND from_value = '' AND owner LIKE '+95977%' GROUP BY 1 HAVING count(*) > 1",
    );
    // The same test for the step to paid_pending: resending a proof must not record that step
    // again.
    const proofs = await client.query<{ key: string; n: string }>(
      "SELECT owner || '/' || order_id AS key, count(*) AS n FROM order_events WHERE field = 'status' AND to_value = 'paid_pending' AND owner LIKE '+95977%' GROUP BY 1 HAVING count(*) > 1",
    );
    const messages = await client.query<{ key: string; n: string }>("SELECT uid || '/' || cid AS key, count(*) AS n FROM cs_messages WHERE sender = 'user' AND uid LIKE '+95977%' GROUP BY 1");
    // pg returns count(*) as a string because it is a bigint, hence the conversion before
    // comparing numbers.
    const messageCount = new Map(messages.rows.map((row) => [row.key, Number(row.n)]));

    let acknowledged = 0;
    let resent = 0;
    let withProof = 0;
    const lost: string[] = [];
    const wrong: string[] = [];
    const unacknowledged: string[] = [];
    // Holds unacknowledged orders too: one may have been stored although its answer was lost, and
    // it must not then pass for an order nobody sent.
    const known = new Set<string>();
    let chatAcknowledged = 0;
    const chatLost: string[] = [];
    const chatDoubled: string[] = [];
    for (const customer of run.customers) {
      for (const [id, sent] of customer.orders) {
        const key = `${customer.uid}/${id}`;
        known.add(key);
        // Without an acknowledgement the customer was promised nothing, so the stored row is not
        // compared. The order is still reported, as an order that never got through.
        if (!sent.acknowledged) {
          unacknowledged.push(key);
          continue;
        }
        acknowledged += 1;
        if (sent.sends > 1) resent += 1;
        const row = stored.get(key);
        if (!row) {
          lost.push(key);
          continue;
        }
        // Flattens the lines to text such as "p1×2=500,p2×1=900" so that one comparison covers
        // ids, quantities and prices. The order of the lines counts as well.
        const items = (row.record.items ?? []).map((item) => `${item.id}×${item.qty}=${item.price}`).join(',');
        const expected = sent.record.items.map((item) => `${item.id}×${item.qty}=${item.price}`).join(',');
        if (items !== expected || row.record.totalMMK !== sent.record.totalMMK) wrong.push(`${key}: lines or total differ`);
        // The proof is compared separately, so one order can add two entries to `wrong`.
        if (sent.proof) {
          withProof += 1;
          if (row.payment_screenshot !== sent.proof) wrong.push(`${key}: proof ${row.payment_screenshot || 'missing'}`);
        }
      }
      for (const message of customer.messages) {
        const count = messageCount.get(`${customer.uid}/${message.cid}`) ?? 0;
        if (message.acknowledged) chatAcknowledged += 1;
        // Only an acknowledged message can be lost, but a message stored twice counts whether or
        // not it was acknowledged.
        if (message.acknowledged && count === 0) chatLost.push(message.cid);
        if (count > 1) chatDoubled.push(message.cid);
      }
    }
    // Relies on the query's phone prefix: a stored order within it that no customer of this run
    // sent shows up here, including one left by an earlier run in the same database.
    const strangers = [...stored.keys()].filter((key) => !known.has(key));
    const figure = {
      ordersAcknowledged: acknowledged,
      acknowledgedAfterResending: resent,
      withProof,
      neverAcknowledged: unacknowledged.length,
      storedOrders: stored.size,
      lost: lost.length,
      wrong: wrong.length,
      notSentByAnyone: strangers.length,
      createdTwice: created.rows.length,
      proofTakenTwice: proofs.rows.length,
      missingFromOrderList: run.customers.reduce((sum, customer) => sum + customer.missingFromList.length, 0),
      chatAcknowledged,
      chatLost: chatLost.length,
      chatDoubled: chatDoubled.length,
    };
    lines.push(JSON.stringify(figure));
    // The problems name at most five examples; the full counts are in `figure`.
    if (lost.length) problems.push(`acknowledged orders missing from the database: ${lost.slice(0, 5).join(', ')}`);
    if (wrong.length) problems.push(`stored orders differ from what was acknowledged: ${wrong.slice(0, 5).join('; ')}`);
    if (unacknowledged.length) problems.push(`orders never acknowledged after the devices resent them: ${unacknowledged.slice(0, 5).join(', ')}`);
    if (strangers.length) problems.push(`orders nobody sent: ${strangers.slice(0, 5).join(', ')}`);
    if (created.rows.length) problems.push(`orders created twice: ${created.rows.map((row) => row.key).slice(0, 5).join(', ')}`);
    if (proofs.rows.length) problems.push(`proofs taken twice: ${proofs.rows.map((row) => row.key).slice(0, 5).join(', ')}`);
    if (figure.missingFromOrderList) problems.push(`${figure.missingFromOrderList} acknowledged orders were missing from a later order list`);
    if (chatLost.length) problems.push(`acknowledged chat messages missing: ${chatLost.slice(0, 5).join(', ')}`);
    if (chatDoubled.length) problems.push(`chat messages stored twice: ${chatDoubled.slice(0, 5).join(', ')}`);
    return figure;
  } finally {
    await client.end();
  }
}

/**
 * Reads one instance's log as one JSON object per line. A missing file counts as an empty log, and
 * a line that does not parse is counted and skipped.
 */
function checkLog(instance: InstanceRun, run: DrillRun, problems: string[], lines: string[]) {
  const text = fs.existsSync(instance.log) ? fs.readFileSync(instance.log, 'utf8') : '';
  const entries = text.split('\n').filter(Boolean);
  const messages: Record<string, number> = {};
  let stacks = 0;
  let notJson = 0;
  for (const entry of entries) {
    let parsed: { level?: number; msg?: string; err?: { stack?: string } } | null = null;
    try {
      parsed = JSON.parse(entry);
    } catch {
      notJson += 1;
    }
    if (!parsed) continue;
    if (parsed.err?.stack || /\n\s+at /.test(entry)) stacks += 1;
    // request lines are counted by level only: they are the access log
    if (parsed.msg && parsed.msg !== 'request completed' && parsed.msg !== 'incoming request') {
      // Cutting at 90 characters puts long messages that differ only further on under one counter.
      const key = `${parsed.level} ${parsed.msg.slice(0, 90)}`;
      messages[key] = (messages[key] ?? 0) + 1;
    }
  }
  // Searches the raw text, so lines that are not JSON are covered too. An empty entry is skipped
  // because every text contains the empty string.
  const leaked = run.secrets.filter((secret) => secret && text.includes(secret));
  const figure = { instance: instance.name, lines: entries.length, stacks, notJson, messages };
  lines.push(`${instance.name}: ${entries.length} lines, ${stacks} with a stack, ${notJson} not JSON`);
  // The report shows the twelve most frequent messages; the returned figure keeps them all.
  for (const [message, count] of Object.entries(messages).sort((a, b) => b[1] - a[1]).slice(0, 12)) lines.push(`  ${count}× ${message}`);
  // Gives the number of leaked texts and not the texts, which would otherwise be copied into the
  // report.
  if (leaked.length) problems.push(`${instance.name}'s log holds ${leaked.length} secret(s) (database password, a password or a token)`);
  // Up to ten stack traces are tolerated, as outages may cause a few.
  if (stacks > 10) problems.push(`${instance.name}'s log holds ${stacks} stack traces`);
  return figure;
}
