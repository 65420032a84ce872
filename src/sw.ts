// The offline worker: keeps the whole app (page, scripts, styles, pictures, the notation font and
// the sound bank) in its cache, so that after one visit the app runs without a network.
import { clientsClaim } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";

interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  addEventListener(type: "message", listener: (e: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
}
declare const self: WorkerScope;

// The first copy is made while the first visit is still loading the same files: revalidate them
// against the HTTP cache (an unchanged file costs a 304, no body) rather than download them twice.
addPlugins([
  // An <audio> element asks for byte ranges; Safari plays only a partial (206) answer.
  new RangeRequestsPlugin(),
  {
    requestWillFetch: async ({ request, event }) =>
      event?.type === "install" ? new Request(request, { cache: "no-cache" }) : request,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// A new version waits until the user reloads from the notice on the setup hub.
self.addEventListener("message", (e) => {
  if ((e.data as { type?: string } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
clientsClaim();
