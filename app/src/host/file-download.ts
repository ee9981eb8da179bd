/** A text file to hand to the user. */
export interface SharedFile {
  fileName: string;
  mimeType: string;
  text: string;
}

export type FileShareOutcome = 'shared' | 'cancelled';

/** The file a `shareFile` call carries; members of the wrong kind read as empty. */
export function sharedFileOf(args: unknown): SharedFile {
  const a = (args ?? {}) as Record<string, unknown>;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    fileName: text(a.fileName, 'file'),
    mimeType: text(a.mimeType, 'application/octet-stream'),
    text: text(a.text, ''),
  };
}

/** Saves the file the way a browser saves a download. */
function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task; the address is of no use after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands a file over in a browser: the system share sheet through Web Share where it takes
 * files, a download otherwise. A share sheet the user closes counts as cancelled.
 */
export async function shareFileInBrowser(file: SharedFile): Promise<FileShareOutcome> {
  const asFile = new File([file.text], file.fileName, { type: file.mimeType });
  const data = { files: [asFile] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A share sheet that cannot take the file: the download still can.
    }
  }
  download(file);
  return 'shared';
}
