// Real time: from a comment stored through the admin interface to that comment painted in the
// open thread (median and 95th percentile), and the stand-in holding many hub connections with
// one comment delivered to all of them.
import WebSocket from 'ws';
import { API, APP, JEAN, admin, grantSession, median, ms, phonePage, printTable, quantile, reset, writeResult } from './lib.mjs';

const COMMENTS = Number(process.env.BENCH_COMMENTS ?? 200);
/**
 * With the default of 200 and 50 per session, the fan-out uses four sessions.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
// The stand-in's cap on one session's connections: the fan-out spreads over as many sessions.
const PER_SESSION = 50;
const PROPERTY = 1001;
const HUB_DATA = JSON.stringify([{ name: 'notificationbienhub' }]);

/** In the page: notes the wall-clock time of the frame after each benchmark comment shows. */
function watchComments() {
  // Maps a comment's number to its time. The -1 set on first sight keeps later mutations from
  // scheduling it again, and fails the `> 0` test that latency() polls with.
  window.__painted = {};
  new MutationObserver(() => {
    for (const p of document.querySelectorAll('.thread .message')) {
      // The anchored pattern leaves out the warm-up comments, which land in the same thread.
      const m = /^bench-(\d+)$/.exec(p.textContent.trim());
      if (m && !(m[1] in window.__painted)) {
        window.__painted[m[1]] = -1;
        // An animation frame callback runs before the browser paints, so the timeout inside it
        // moves the reading past that frame's rendering.
        requestAnimationFrame(() => setTimeout(() => (window.__painted[m[1]] = Date.now())));
      }
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

async function latency(browser, session) {
  const { context, page } = await phonePage(browser, { session });
  await page.goto(`${APP}/#/property/${PROPERTY}/comments`);
  await page.locator('.thread .row').first().waitFor({ timeout: 60_000 });
  // Playwright sends the function to the page as source text, so it can't use this module's
  // constants.
  await page.evaluate(watchComments);
  // The thread's hub connection is up once a comment reaches it.
  for (let i = 0; ; i++) {
    const { delivered } = await admin('POST', 'comments', { bienRessourceId: PROPERTY, message: 'warm-up', isClient: false });
    if (delivered > 0) break;
    // Gives up after 101 undelivered tries, about 20 s of pauses plus the requests themselves.
    if (i > 100) throw new Error('the thread never connected to the hub');
    await page.waitForTimeout(200);
  }
  const times = [];
  for (let i = 0; i < COMMENTS; i++) {
    // Taken before the request, so each time includes the admin call. Date.now() is used on both
    // sides because performance.now() in Node and in the page count from different origins.
    const sent = Date.now();
    await admin('POST', 'comments', { bienRessourceId: PROPERTY, message: `bench-${i}`, isClient: i % 2 === 0 });
    // The predicate returns the timestamp itself once it is positive, so the handle holds the time
    // noted in the page and the polling delay doesn't enter the result. The next comment is sent
    // only after this one shows.
    const painted = await page.waitForFunction((i) => window.__painted[i] > 0 && window.__painted[i], i, {
      timeout: 10_000,
      polling: 'raf',
    });
    times.push((await painted.jsonValue()) - sent);
  }
  await context.close();
  return times;
}

/** One hub connection over WebSockets, spoken at the wire level; resolves once started. */
async function connect(token, onCall) {
  const query = (extra) => new URLSearchParams({ clientProtocol: '1.5', token, connectionData: HUB_DATA, ...extra }).toString();
  const negotiate = await fetch(`${API}/signalr/negotiate?${query({})}`);
  if (!negotiate.ok) throw new Error(`negotiate answered ${negotiate.status}`);
  const { ConnectionToken } = await negotiate.json();
  const ws = new WebSocket(
    `${API.replace('http', 'ws')}/signalr/connect?${query({ transport: 'webSockets', connectionToken: ConnectionToken })}`,
    { headers: { origin: APP } },
  );
  // Waits for the message with S equal to 1 before the start request goes out. The same listener
  // stays on afterwards and passes each hub call in M to onCall.
  await new Promise((resolve, reject) => {
    ws.on('error', reject);
    ws.on('message', (data) => {
      const envelope = JSON.parse(String(data));
      if (envelope.S === 1) resolve();
      for (const call of envelope.M ?? []) onCall(call);
    });
  });
  const started = await fetch(`${API}/signalr/start?${query({ transport: 'webSockets', connectionToken: ConnectionToken })}`);
  if (!started.ok) throw new Error(`start answered ${started.status}`);
  return ws;
}

async function fanOut(sessions) {
  const arrived = new Map();
  let sent = 0;
  const t0 = Date.now();
  const sockets = [];
  // Connections open one after another, so connectMs is the sum of their handshakes. Connections 0
  // to 49 use the first session, 50 to 99 the second.
  for (let i = 0; i < CONNECTIONS; i++) {
    sockets.push(
      await connect(sessions[Math.floor(i / PER_SESSION)].token, (call) => {
        // Only the first matching call per connection counts. `sent` is read when the call
        // arrives, so it holds the value set after all the sockets were up.
        if (call.M?.toLowerCase() === 'notifiermessage' && call.A?.[0]?.Message === 'fan-out' && !arrived.has(i))
          arrived.set(i, Date.now() - sent);
      }),
    );
  }
  const connectMs = Date.now() - t0;
  sent = Date.now();
  const { delivered } = await admin('POST', 'comments', { bienRessourceId: PROPERTY, message: 'fan-out', isClient: false });
  const end = Date.now() + 10_000;
  // Stops after 10 s even if some connections got nothing; `received` then stays below
  // `connections`. With no arrivals the median is NaN and the maximum -Infinity, which ms() prints
  // as n/a and the JSON result stores as null.
  while (arrived.size < CONNECTIONS && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  for (const ws of sockets) ws.close();
  const times = [...arrived.values()];
  return { connections: CONNECTIONS, connectMs, delivered, received: arrived.size, medianMs: median(times), lastMs: Math.max(...times) };
}

export async function realtime(browser) {
  await reset();
  const session = await grantSession(JEAN);
  const times = await latency(browser, session);
  const sessions = [session];
  // Adds sessions until they cover the connections: 200 needs four, so three join the one
  // latency() used. fanOut() indexes this list and relies on that.
  while (sessions.length * PER_SESSION < CONNECTIONS) sessions.push(await grantSession(JEAN));
  const hub = await fanOut(sessions);
  await reset();
  printTable(`Comment from the admin interface to its painted row (${times.length} comments, 4x CPU slowdown)`, [
    { median: ms(median(times)), p95: ms(quantile(times, 0.95)), min: ms(Math.min(...times)), max: ms(Math.max(...times)) },
  ]);
  printTable(`Hub fan-out (${CONNECTIONS} connections of one buyer, ${PER_SESSION} per session)`, [
    {
      'connect all': ms(hub.connectMs),
      'delivered (server)': hub.delivered,
      received: hub.received,
      'median arrival': ms(hub.medianMs),
      'last arrival': ms(hub.lastMs),
    },
  ]);
  return writeResult('realtime', { comments: { times, medianMs: median(times), p95Ms: quantile(times, 0.95) }, hub });
}
