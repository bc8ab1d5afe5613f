import { FakeHost, setHostTransport, type FakeHostAnswer } from '../platform/host_channel';
import { FakeUrlOpener, setUrlOpener } from '../platform/url_opener';

// The stand-in Android host of the end-to-end build (`vite build --mode e2e` only; the production
// build leaves this module out). A test that wants it says so before the app loads (see the `host`
// fixture in e2e/fixtures.ts); the module then puts a scripted host and a recording URL opener in
// place of the real ones and hands both to the test on `window`. Without that request the e2e app
// has no host, like a browser.

/** One scripted answer of the host, as the test sends it over (plain data only). */
export interface E2eHostScript {
  channel: string;
  method: string;
  answer: FakeHostAnswer;
}

export interface E2eHostRequest {
  /** Scripts to apply before the app makes its first call. */
  scripts: E2eHostScript[];
}

/** What the test reaches on `window.__zemkoE2eHost`. */
export interface E2eHostHandle {
  host: FakeHost;
  urlOpener: FakeUrlOpener;
  script(script: E2eHostScript): void;
  calls(channel?: string, method?: string): Array<{ channel: string; method: string; args: unknown }>;
  /** Delivers a call from the host to the app's handler on `channel`. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown>;
  hasHandler(channel: string): boolean;
}

declare global {
  interface Window {
    __zemkoE2eHostRequest?: E2eHostRequest;
    __zemkoE2eHost?: E2eHostHandle;
  }
}

/** Installs the stand-in host when the test asked for one; otherwise leaves the platform as it is. */
export function installE2eHost(): void {
  const request = window.__zemkoE2eHostRequest;
  if (!request) return;
  const host = new FakeHost();
  const urlOpener = new FakeUrlOpener();
  const script = (s: E2eHostScript) => void host.on(s.channel, s.method, s.answer);
  for (const s of request.scripts) script(s);
  setHostTransport(host);
  setUrlOpener(urlOpener);
  window.__zemkoE2eHost = {
    host,
    urlOpener,
    script,
    calls: (channel, method) =>
      host.calls.filter((c) => (channel === undefined || c.channel === channel) && (method === undefined || c.method === method)),
    callApp: (channel, method, args) => host.callApp(channel, method, args),
    hasHandler: (channel) => host.hasHandler(channel),
  };
}
