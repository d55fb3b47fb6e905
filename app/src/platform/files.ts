/**
 * The external storage folder stand-in. A browser has no folder the pupil can open, so a file
 * saved there leaves as a download under its name; the name is its path.
 */
export interface ExternalFolder {
  /** Where a file of that name is kept, as the pupil is told. */
  pathOf(name: string): string;
  /** Writes the file, replacing one of the same name. */
  write(name: string, content: Blob): Promise<void>;
}

const downloadFolder: ExternalFolder = {
  pathOf: (name) => name,
  async write(name, content) {
    const address = URL.createObjectURL(content);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once it started; a tick later the address may go.
      setTimeout(() => URL.revokeObjectURL(address), 1000);
    }
  },
};

/** The folder, or nothing where the platform has none (no document to download from). */
export function getExternalStorageFolder(): ExternalFolder | undefined {
  return typeof document === 'undefined' ? undefined : downloadFolder;
}
