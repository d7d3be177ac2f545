// Storage: texts kept across launches. Every window is a document of the app's own origin, so the browser's
// local storage is already shared by all of them and the host has no part in it.

/** Persistent storage of texts shared by every window. */
export const storage = {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  },
  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  },
  removeItem(key: string): void {
    localStorage.removeItem(key);
  },
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i)!);
    return keys;
  },
};
