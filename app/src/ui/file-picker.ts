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
function pickWithFileInput(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (result: PickedImage | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { file, previewUrl: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}
