/** Writes of one recording, kept in order; `close` resolves once everything is on disk. */
export interface RecordingWriter {
  write(bytes: Uint8Array): void;
  close(): Promise<void>;
}

/** The recording folder: raw PCM files by name. */
export interface RecordingFiles {
  /** Replaces a file of that name. */
  create(name: string): Promise<RecordingWriter>;
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Uint8Array | undefined>;
}

const FOLDER = 'recordings';
/** Half a second of 16 kHz 16-bit audio. */
const FLUSH_BYTES = 16000;

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

/** The browser's origin-private file system, in a folder of its own. */
export class OpfsRecordingFiles implements RecordingFiles {
  private folder(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
  }

  async create(name: string): Promise<RecordingWriter> {
    const folder = await this.folder();
    await folder.removeEntry(name).catch(() => undefined);
    const handle = await folder.getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    let chain: Promise<unknown> = Promise.resolve();
    let failed: unknown;
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    // Writes go out about twice a second: each one is a round trip to the browser's file service.
    const flush = () => {
      if (heldBytes === 0) return;
      const block = new Uint8Array(heldBytes);
      let at = 0;
      for (const part of held) {
        block.set(part, at);
        at += part.byteLength;
      }
      held = [];
      heldBytes = 0;
      chain = chain
        .then(() => stream.write(block))
        .catch((e: unknown) => {
          failed ??= e;
        });
    };
    return {
      write: (bytes) => {
        held.push(bytes.slice());
        heldBytes += bytes.byteLength;
        if (heldBytes >= FLUSH_BYTES) flush();
      },
      close: async () => {
        flush();
        await chain;
        await stream.close();
        if (failed !== undefined) throw failed;
      },
    };
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.folder()).getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      const file = await (await (await this.folder()).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }
}

/** Files held in memory: Node tests, and browsers without the origin-private file system. */
export class MemoryRecordingFiles implements RecordingFiles {
  readonly files = new Map<string, Uint8Array>();

  create(name: string): Promise<RecordingWriter> {
    this.files.delete(name);
    const parts: Uint8Array[] = [];
    this.files.set(name, new Uint8Array());
    return Promise.resolve({
      write: (bytes) => {
        parts.push(bytes.slice());
      },
      close: () => {
        const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.byteLength;
        }
        this.files.set(name, all);
        return Promise.resolve();
      },
    });
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  read(name: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.files.get(name));
  }
}
