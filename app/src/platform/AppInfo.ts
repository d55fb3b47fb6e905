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

/** The app's package information, fixed by the build. */
export const AppInfo = {
  info: Object.freeze(buildInfo()),

  /** The web build knows its version when bundled; a native shell would ask the platform here. */
  loadInfo(): Promise<PackageInfo> {
    return Promise.resolve(AppInfo.info);
  },
};
