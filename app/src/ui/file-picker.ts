import { Capacitor } from '@capacitor/core';

/** A picture the user picked: what to upload, and an address to show it at. */
export interface PickedImage {
  /** A local file path on a phone; the picked file itself in a browser. */
  file: string | Blob;
  previewUrl: string;
}

/** Picks one picture from the phone's gallery; null when the user cancels. */
export function pickImage(): Promise<PickedImage | null> {
  return Capacitor.isNativePlatform() ? pickFromGallery() : pickWithFileInput();
}

async function pickFromGallery(): Promise<PickedImage | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let picked;
  try {
    picked = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
    });
  } catch (error) {
    // The plugin reports a dismissed picker as an error; there is nothing else to tell apart.
    console.warn('gallery closed without a picture', error);
    return null;
  }
  const first = picked.results[0];
  if (!first?.uri) return null;
  return { file: first.uri, previewUrl: first.webPath ?? Capacitor.convertFileSrc(first.uri) };
}

/** A browser has no gallery: an image file input stands in for it. */
async function pickWithFileInput(): Promise<PickedImage | null> {
  const file = await pickFile('image/*');
  return file ? { file, previewUrl: URL.createObjectURL(file) } : null;
}

/**
 * Picks one file through the system's file chooser (a phone's web view offers its documents
 * picker for it); null when the user cancels. `accept` filters as a file input's does.
 */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (result: File | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}
