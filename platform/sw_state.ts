// The service worker's state and the one decision it makes at every start of the app: which installed
// package, if any, the start runs. Pure, so that it is tested without a browser; only the worker imports it.

/** What the worker keeps so that the app starts without a network (written into it by the build). */
export interface LaunchSet {
  /** Digest of the set and its pictures' bytes, naming the worker's cache of it. */
  id: string;
  /** Addresses of the documents, asked for from the network first: the host page, the launch windows'. */
  documents: string[];
  /** Addresses of the files, taken from the cache first: hashed scripts and styles, local pictures. */
  files: string[];
}

/** Starts a new package gets to bring up the launch window before the last good one takes its place. */
export const TRIAL_STARTS = 2;

export interface Entry {
  version: string;
  /** Cache holding the package's files, keyed by "/" + path. */
  cache: string;
  paths: string[];
  /** The launch window came up on it at least once. */
  started: boolean;
  /** Starts made on it while not yet started. */
  starts: number;
}

export interface State {
  /** The served host page the packages were installed over (digest of its body and validators). */
  base?: string;
  active?: Entry;
  previous?: Entry;
  pending?: Entry;
  /** Versions that failed to start over this base. */
  refused: string[];
  /** Headers of the served host page other than its content's (security rules), given to package documents. */
  pageHeaders?: Array<[string, string]>;
}

/** What a start runs. `base` is the served host page's digest, or null when the server was not reached. */
export function decideStart(current: State, base: string | null): void {
  if (base !== null && base !== current.base) {
    // Packages installed over another client (the server's was rebuilt) are not updates of this one.
    if (current.base !== undefined) {
      current.active = current.previous = current.pending = undefined;
      current.refused = [];
    }
    current.base = base;
  }
  if (current.pending) {
    // The last good package is the active one if it ever came up; otherwise the one before it.
    current.previous = current.active?.started ? current.active : current.previous;
    current.active = { ...current.pending, starts: 1 };
    current.pending = undefined;
  } else if (current.active && !current.active.started) {
    if (current.active.starts >= TRIAL_STARTS) {
      current.refused.push(current.active.version);
      current.active = current.previous;
      current.previous = undefined;
    } else {
      current.active.starts += 1;
    }
  }
}
