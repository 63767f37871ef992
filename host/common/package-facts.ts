/** The app's version and build as both hosts read them from package.json. */
export interface PackageFacts {
  version: string;
  buildNumber: string;
}

/**
 * The version, and the build from the package's own "build" entry; without one the
 * version stands for it (Settings drops its dots), as it did before builds were numbered.
 */
export function packageFactsOf(pkg: { version?: unknown; build?: unknown }): PackageFacts {
  const version = typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  const build =
    typeof pkg.build === 'string' || typeof pkg.build === 'number' ? String(pkg.build) : version;
  return { version, buildNumber: build };
}
