// The about page's version text: read from the package information once per run, then kept.

export const FALLBACK_VERSION = '1.0.0';

/** The application package's information; the read may fail or find no version. */
export interface VersionSource {
  readVersion(): Promise<string | null | undefined>;
}

// Keyed by source so the app's one source is read once per run, while each test brings its own.
const versions = new WeakMap<VersionSource, Promise<string>>();

/**
 * The version text for the about page. A successful read is kept for the rest of the run; a failed
 * or empty one gives the fallback and is tried again at the next opening.
 */
export function readAppVersion(source: VersionSource): Promise<string> {
  const known = versions.get(source);
  if (known) return known;
  const read = source.readVersion().then(
    (version) => {
      if (typeof version === 'string' && version.trim() !== '') return version;
      versions.delete(source);
      return FALLBACK_VERSION;
    },
    () => {
      versions.delete(source);
      return FALLBACK_VERSION;
    },
  );
  // Two openings while the first read is still out share it.
  versions.set(source, read);
  return read;
}
