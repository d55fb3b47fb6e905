// Set by the build from the app's package.json; absent when the code runs unbundled (Node tests).
declare const __APP_VERSION__: string | undefined;

export interface PackageInfo {
  /** The version name sent in the `Version` header. */
  version: string;
  buildNumber: string;
}

function buildInfo(): PackageInfo {
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  const build = import.meta.env.VITE_APP_BUILD;
  return { version, buildNumber: typeof build === 'string' && build !== '' ? build : '1' };
}

/** The app's package information, read once at start. */
export const AppInfo = {
  // Filled from the build at once, so a header built before start-up still carries a version.
  info: buildInfo(),

  /** The web build knows its version when bundled; a native shell would ask the platform here. */
  loadInfo(): Promise<PackageInfo> {
    AppInfo.info = buildInfo();
    return Promise.resolve(AppInfo.info);
  },
};
