// Files and whole folders dropped on the main area, walked into (file, relative folder) pairs.

interface FsEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  file?(ok: (f: File) => void, bad?: (e: unknown) => void): void;
  createReader?(): { readEntries(ok: (xs: FsEntry[]) => void, bad?: (e: unknown) => void): void };
}

/** Walks dropped entries; `done` gets every file once, after the last read has finished. */
export function walkEntries(tops: FsEntry[], done: (pairs: [File, string][]) => void): void {
  const out: [File, string][] = [];
  let pending = 0;
  const finish = (): void => {
    if (--pending === 0) done(out);
  };
  const visit = (e: FsEntry, rel: string): void => {
    if (e.isFile && e.file) {
      pending++;
      e.file(
        (f) => {
          out.push([f, rel]);
          finish();
        },
        finish,
      );
    } else if (e.isDirectory && e.createReader) {
      const reader = e.createReader();
      const sub = rel ? `${rel}/${e.name}` : e.name;
      pending++;
      // a folder's reader hands out its entries in batches until an empty one
      const more = (): void =>
        reader.readEntries((xs) => {
          if (!xs.length) return finish();
          for (const x of xs) visit(x, sub);
          more();
        }, finish);
      more();
    }
  };
  pending++;
  for (const e of tops) visit(e, '');
  finish();
}


/** Makes `area` take dropped files while `accept()` says so. */
export function dropArea(area: HTMLElement, accept: () => boolean, queue: (pairs: [File, string][]) => void): () => void {
  let depth = 0;
  const hasFiles = (e: DragEvent): boolean => Boolean(e.dataTransfer && [...e.dataTransfer.types].includes('Files'));
  const onEnter = (e: DragEvent): void => {
    if (!accept() || !hasFiles(e)) return;
    e.preventDefault();
    depth++;
    area.classList.add('fmdrop');
  };
  const onLeave = (e: DragEvent): void => {
    if (!accept() || !hasFiles(e)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) area.classList.remove('fmdrop');
  };
  const onOver = (e: DragEvent): void => {
    if (!accept() || !hasFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  };
  const onDrop = (e: DragEvent): void => {
    if (!accept() || !hasFiles(e)) return;
    e.preventDefault();
    depth = 0;
    area.classList.remove('fmdrop');
    const dt = e.dataTransfer;
    if (!dt) return;
    // entries can be had only while the drop event runs
    const entries = [...dt.items].map((it) => (typeof it.webkitGetAsEntry === 'function' ? (it.webkitGetAsEntry() as unknown as FsEntry | null) : null)).filter((x) => x !== null);
    if (entries.length) walkEntries(entries, queue);
    else queue([...dt.files].map((f) => [f, ''] as [File, string]));
  };
  area.addEventListener('dragenter', onEnter);
  area.addEventListener('dragleave', onLeave);
  area.addEventListener('dragover', onOver);
  area.addEventListener('drop', onDrop);
  return () => {
    area.removeEventListener('dragenter', onEnter);
    area.removeEventListener('dragleave', onLeave);
    area.removeEventListener('dragover', onOver);
    area.removeEventListener('drop', onDrop);
    area.classList.remove('fmdrop');
  };
}
