// The company's push-registration script: loaded only with both its address and its expected digest set, so
// that the browser runs it only when its content matches that digest.

/** What loading the script needs of the document. */
export interface ScriptHost {
  createElement(tag: 'script'): HTMLScriptElement;
  head: { append(node: HTMLScriptElement): void };
}

// SRI metadata the browser enforces; anything else it would ignore, and then load the script unchecked.
const DIGEST = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/** True when `integrity` is one or more digests the browser checks a script against. */
export function isEnforcedIntegrity(integrity: string): boolean {
  const digests = integrity.trim().split(/\s+/);
  return digests.length > 0 && digests.every((digest) => DIGEST.test(digest));
}

/** Adds the script to the page when both settings are usable; the element added, or null when none was. */
export function loadPushScript(doc: ScriptHost, url: string, integrity: string): HTMLScriptElement | null {
  if (!url.trim() || !isEnforcedIntegrity(integrity)) return null;
  const script = doc.createElement('script');
  script.async = true;
  script.integrity = integrity.trim();
  // A script of another origin is checked only when fetched with CORS.
  script.crossOrigin = 'anonymous';
  script.src = url.trim();
  doc.head.append(script);
  return script;
}
