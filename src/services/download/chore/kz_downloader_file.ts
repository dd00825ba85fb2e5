/** A downloaded file's place: its directory (ending in "/") and its name (may be empty). */
export class KzDownloaderFile {
  constructor(
    readonly directoryPath: string,
    readonly fileName: string,
  ) {}

  /** The directory and the name, plainly joined. */
  get filePath(): string {
    return this.directoryPath + this.fileName;
  }
}
