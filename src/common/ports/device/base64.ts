export interface YkBase64Port {
  /** Reads a file and calls back with it as a data address (a 22-character prefix, then Base64). */
  encodeFile(path: string, callback: (dataUrl: string) => void): void;
}
