export interface ChooseFileOptions {
  /** The input's `accept` list, such as "image/*". */
  readonly accept: string;
  /** Asks the device's camera ("environment": the back camera) instead of the file chooser. */
  readonly capture?: 'environment' | 'user';
}

/**
 * Opens the system's file chooser for one file. Resolves with the file, or null when the
 * player closes it without choosing (the input's `cancel` event).
 */
export function chooseFile(options: ChooseFileOptions): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
