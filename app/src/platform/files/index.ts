/**
 * Reads a picked file by the path the picker handed out, for multipart uploads. Rejects when the
 * file cannot be read.
 */
export interface FilePort {
  readBytes(path: string): Promise<Uint8Array>;
}
