// The over-the-air update as a window sees it: the installed client version, downloads into the app's private
// storage, installing a downloaded package (verified first) and restarting the app.

import { phone, session } from './session.ts';

/** The version of the installed client ("0.5.44"); empty outside the phone. */
export function installedVersion(): string {
  return phone()?.update.version() ?? '';
}

/** Downloads `url` into "_doc/update/": the HTTP status (0 when it did not arrive whole) and the stored path. */
export function download(url: string): Promise<{ status: number; path: string }> {
  return new Promise((resolve) => {
    const host = phone();
    if (!host) resolve({ status: 0, path: '' });
    else host.update.download(session, url, (status, path) => resolve({ status, path }));
  });
}

/**
 * Installs a downloaded package for the next start of the app, once it was verified against the company's
 * public key (raw Ed25519, base64); false when it was refused or could not be installed.
 */
export function installPackage(path: string, publicKey: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = phone();
    if (!host) resolve(false);
    else host.update.install(session, path, publicKey, resolve);
  });
}

/** Restarts the app: the host page loads again, with an installed package if there is one. */
export function restart(): void {
  phone()?.update.restart();
}
