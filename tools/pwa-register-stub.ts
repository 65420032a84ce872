// The offline-worker registration of the build, for unit tests: Node has no service workers, and
// the plugin's virtual module exists only in a build.
export function registerSW(_options: unknown): (reload?: boolean) => Promise<void> {
  return async () => {};
}
