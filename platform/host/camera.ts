// The host half of the camera and gallery: in a browser, a file input for pictures (with `capture` for the
// camera, which phones open directly); the chosen file and the compressor's working picture live as object
// addresses of the host page, the app's private storage here. Each kind keeps only its latest picture.

import type { Bridge } from '../bridge.ts';
import type { CompressOptions } from '../types.ts';
import type { Stack } from './stack.ts';

export function cameraHost(stack: Stack): Bridge['camera'] {
  let chosen: string | null = null;
  let working: string | null = null;

  function keep(previous: string | null, next: string): string {
    if (previous) URL.revokeObjectURL(previous);
    return next;
  }

  return {
    choose(session, source, done) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.className = 'mv-picture-input';
      input.hidden = true;
      let answered = false;
      const answer = (path: string) => {
        if (answered) return;
        answered = true;
        input.remove();
        stack.runIn(session, () => done(path));
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file?.type.startsWith('image/')) {
          answer('');
          return;
        }
        chosen = keep(chosen, URL.createObjectURL(file));
        answer(chosen);
      });
      input.addEventListener('cancel', () => answer(''));
      document.body.append(input);
      input.click();
    },

    compress(session, path, optionsJson, done) {
      const options = JSON.parse(optionsJson) as CompressOptions;
      void reencode(path, options).then(
        (blob) => {
          if (blob) working = keep(working, URL.createObjectURL(blob));
          stack.runIn(session, () => done(blob && working ? working : ''));
        },
        () => stack.runIn(session, () => done('')),
      );
    },
  };
}

/** The picture drawn at `scale` on a canvas and encoded as JPEG; null when it cannot be decoded. */
async function reencode(path: string, { scale, quality }: CompressOptions): Promise<Blob | null> {
  const picture = new Image();
  picture.src = path;
  try {
    await picture.decode();
  } catch {
    return null;
  }
  const factor = Number.isFinite(scale) && scale > 0 && scale <= 1 ? scale : 1;
  const width = Math.max(1, Math.round(picture.naturalWidth * factor));
  const height = Math.max(1, Math.round(picture.naturalHeight * factor));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: a see-through picture lands on white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
  const level = Math.min(100, Math.max(0, quality)) / 100;
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', level));
}
