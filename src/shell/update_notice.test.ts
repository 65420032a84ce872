import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { update_notice_reset, update_notice_start, update_notice_texts } from "./update_notice";

const { registerSW } = vi.hoisted(() => ({
  registerSW: vi.fn((_options: { onNeedRefresh?: () => void }) => async () => {}),
}));
vi.mock("virtual:pwa-register", () => ({ registerSW }));

describe("offline worker registration", () => {
  beforeEach(() => {
    update_notice_reset();
    registerSW.mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ["without navigator", undefined, 0],
    ["without service workers", {}, 0],
    ["with service workers", { serviceWorker: {} }, 1],
  ])("%s", async (_name, nav, calls) => {
    vi.stubGlobal("navigator", nav);
    update_notice_start();
    update_notice_start();
    await vi.dynamicImportSettled();
    expect(registerSW).toHaveBeenCalledTimes(calls);
  });

  test.each([
    ["en", "A new version is ready", "Reload"],
    ["fr", "Une nouvelle version est prête", "Recharger"],
    ["es", "Una nueva versión está lista", "Recargar"],
    ["ko", "새 버전이 준비되었습니다", "새로 고침"],
    ["de", "A new version is ready", "Reload"],
    ["FR", "Une nouvelle version est prête", "Recharger"],
  ])("notice texts for %s", (code, notice, button) => {
    expect(update_notice_texts(code)).toEqual([notice, button]);
  });
});
