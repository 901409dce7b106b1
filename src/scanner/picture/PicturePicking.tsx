import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The first file of a drop or paste that looks like a picture (or any file, to be refused clearly). */
function firstFile(list: FileList | null | undefined): File | undefined {
  const files = [...(list ?? [])];
  return files.find((file) => file.type.startsWith('image/')) ?? files[0];
}

function carriesFiles(event: DragEvent): boolean {
  return [...(event.dataTransfer?.types ?? [])].includes('Files');
}

export interface PicturePicking {
  /** The hidden file input: rendered once in the screen. */
  input: ReactNode;
  /** Opens the file chooser. */
  choose(): void;
  /** A file is being dragged over the window. */
  dragging: boolean;
}

/**
 * A picture from the file chooser and, on wide screens while `active`, from a drop anywhere in
 * the window or a paste.
 */
export function usePicturePicking(options: {
  onPicked: (file: File) => void;
  /** Drops and pastes are taken (a wide screen, the scanner on top). */
  acceptDrops: boolean;
}): PicturePicking {
  const { onPicked, acceptDrops } = options;
  const input = useRef<HTMLInputElement>(null);
  const picked = useRef(onPicked);
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    picked.current = onPicked;
  });

  useEffect(() => {
    if (!acceptDrops) return;
    let depth = 0;
    const enter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      depth++;
      setDragging(true);
    };
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const leave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      depth = 0;
      setDragging(false);
      const file = firstFile(event.dataTransfer?.files);
      if (file) picked.current(file);
    };
    const paste = (event: ClipboardEvent) => {
      const file = firstFile(event.clipboardData?.files);
      if (!file) return;
      event.preventDefault();
      picked.current(file);
    };
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    window.addEventListener('paste', paste);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
      window.removeEventListener('paste', paste);
      setDragging(false);
    };
  }, [acceptDrops]);

  return {
    input: (
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="picture-input"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // The same file may be chosen again later.
          event.currentTarget.value = '';
          if (file) picked.current(file);
        }}
      />
    ),
    choose: () => input.current?.click(),
    dragging,
  };
}
