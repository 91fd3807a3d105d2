// Runs the SignalR 2.x JavaScript clients in a browser page against the hub: the jQuery-free repackaging
// that the app uses and the official jQuery client, both with their real transports.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { APP_ORIGIN } from './hub-session';

/** A page of the app's origin, so that every hub request is the cross-origin one that the app makes. */
export const HUB_PAGE = `${APP_ORIGIN}/hub-test.html`;

export type Flavour = 'signalr-no-jquery' | 'jquery.signalR';
export type Transport = 'webSockets' | 'longPolling' | 'serverSentEvents' | 'auto';

const require = createRequire(import.meta.url);
let noJqueryBundle: Promise<string> | null = null;

/** The CommonJS package bundled into one script that sets `window.SignalRNoJQuery`. */
function bundleNoJquery(): Promise<string> {
  noJqueryBundle ??= build({
    entryPoints: [require.resolve('signalr-no-jquery')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'SignalRNoJQuery',
    platform: 'browser',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0]!.text);
  return noJqueryBundle;
}

/**
 * Opens a page of the app's origin and loads one client library into it. The document comes from the
 * app's real server, so that the browser treats it as the app (a loopback page calling a loopback API);
 * everything else from that origin is refused, so that the app itself never starts in it.
 */
export async function openClientPage(page: Page, flavour: Flavour, opts: { hubScript?: string } = {}): Promise<void> {
  await page.route(`${APP_ORIGIN}/**`, (route) =>
    route.request().url() === HUB_PAGE && route.request().resourceType() === 'document' ? route.continue() : route.abort(),
  );
  await page.goto(HUB_PAGE);
  await page.setContent('<!doctype html><html><head><title>hub</title></head><body></body></html>');
  if (flavour === 'signalr-no-jquery') {
    await page.addScriptTag({ content: await bundleNoJquery() });
  } else {
    await page.addScriptTag({ path: require.resolve('jquery/dist/jquery.js') });
    await page.addScriptTag({ path: join(dirname(require.resolve('signalr/package.json')), 'jquery.signalR.js') });
  }
  if (opts.hubScript) await page.addScriptTag({ url: opts.hubScript });
}

export interface Scenario {
  api: string;
  flavour: Flavour;
  transport: Transport;
  /** The connection's query string `token` (the app may send it empty). */
  queryToken: string;
  /** A bearer header on the client's own HTTP requests, as the app's interceptor sets it. */
  headerToken?: string;
  propertyId: number;
  message: string;
}

export interface Outcome {
  transport: string;
  /** What notifierMessage brought back for the comment sent. */
  received: Record<string, unknown> | null;
  /** The results of the read mark and of two refused calls (an error message, or "ok"). */
  markRead: string;
  foreignProperty: string;
  unknownMethod: string;
  /** The read mark again after the errors: the connection survived them. */
  markReadAgain: string;
  stateAfterStop: number;
  /** What the client reported through its error handler before it was stopped. */
  errors: string[];
}

/**
 * In the page: connects, sends a comment, waits for the hub to deliver it back, marks it read, makes two
 * calls that the hub must refuse, and stops. Runs the same steps for both client libraries.
 */
export function runScenario(page: Page, s: Scenario): Promise<Outcome> {
  return page.evaluate(async (s) => {
    const w = window as any;
    const lib =
      s.flavour === 'jquery.signalR'
        ? {
            connect: (url: string, o: object) => w.jQuery.hubConnection(url, o),
            headers: (h: object) => w.jQuery.ajaxSetup({ headers: h }),
          }
        : {
            connect: (url: string, o: object) => w.SignalRNoJQuery.hubConnection(url, o),
            headers: (h: object) => {
              w.SignalRNoJQuery.signalR.ajaxDefaults.headers = h;
            },
          };
    if (s.headerToken) lib.headers({ Authorization: `Bearer ${s.headerToken}` });

    const settle = (d: any, ms = 8000) =>
      new Promise<string>((resolve) => {
        const t = setTimeout(() => resolve('timeout'), ms);
        d.done(() => {
          clearTimeout(t);
          resolve('ok');
        }).fail((e: any) => {
          clearTimeout(t);
          resolve(`error: ${e?.message ?? e}`);
        });
      });

    const conn = lib.connect(`${s.api}/signalr`, { qs: { token: s.queryToken }, useDefaultPath: false });
    const errors: string[] = [];
    conn.error((e: any) => errors.push(String(e?.message ?? e)));
    const proxy = conn.createHubProxy('notificationBienHub');
    const received: any[] = [];
    proxy.on('notifierMessage', (n: any) => received.push(n));

    const started = await settle(conn.start({ transport: s.transport }));
    if (started !== 'ok') throw new Error(`start: ${started}; ${errors.join('; ')}`);
    const transport = conn.transport.name;

    const sent = await settle(proxy.invoke('sendNotification', { BienMandatId: s.propertyId, Message: s.message }));
    if (sent !== 'ok') throw new Error(`sendNotification: ${sent}`);
    const deadline = Date.now() + 8000;
    let mine: any = null;
    while (!(mine = received.find((n) => n.Message === s.message)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 25));
    }
    const markRead = mine ? await settle(proxy.invoke('setNotificationBienLu', mine.NotificationBienId)) : 'no message';
    const foreignProperty = await settle(proxy.invoke('sendNotification', { BienMandatId: -1, Message: 'refused' }));
    const unknownMethod = await settle(proxy.invoke('noSuchMethod', 1));
    const markReadAgain = mine ? await settle(proxy.invoke('setNotificationBienLu', mine.NotificationBienId)) : 'no message';
    const errorsBeforeStop = errors.slice();
    conn.stop();
    return {
      transport,
      received: mine,
      markRead,
      foreignProperty,
      unknownMethod,
      markReadAgain,
      stateAfterStop: conn.state,
      errors: errorsBeforeStop,
    };
  }, s);
}
