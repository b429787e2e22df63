// Messages between WebFileStore and its worker; each request gets exactly one reply of its id.

export interface FilesWriteRequest {
  id: number;
  op: 'write';
  /** The path's segments below the documents folder; the last one is the file name. */
  segments: string[];
  bytes: Uint8Array;
}

export type FilesReply =
  { id: number; ok: true } | { id: number; ok: false; error: { name: string; message: string } };
