// The phone's camera and gallery, and its picture compressor. A picture is a path in the app's private
// storage; `pictureFile` reads one for an upload.

import { phone, session } from './session.ts';
import type { CompressOptions, PictureSource } from './types.ts';

/** Takes a picture with the camera or picks one from the gallery; null when the shopper cancelled. */
export function choosePicture(source: PictureSource): Promise<string | null> {
  return new Promise((resolve) => {
    const host = phone();
    if (!host) {
      resolve(null);
      return;
    }
    host.camera.choose(session, source, (path) => resolve(path === '' ? null : path));
  });
}

/** Scales and re-encodes a picture into the working picture (replaced by each call); null on failure. */
export function compressPicture(path: string, options: CompressOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const host = phone();
    if (!host) {
      resolve(null);
      return;
    }
    host.camera.compress(session, path, JSON.stringify(options), (result) =>
      resolve(result === '' ? null : result),
    );
  });
}

/** The bytes of a picture the camera, the gallery or the compressor gave; null when it is gone. */
export async function pictureFile(path: string): Promise<Blob | null> {
  try {
    const response = await fetch(path);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}
