// Messages between WebFileStore and its worker; each request gets exactly one reply of its id.

export interface FilesWriteRequest {
  id: number;
  op: 'write';
  /** The path's segments below the documents folder; the last one is the file name. */
  segments: string[];
  bytes: Uint8Array;
}

export interface FilesListRequest {
  id: number;
  op: 'list';
  /** The folder's segments below the documents folder. */
  segments: string[];
}

export type FilesRequest = FilesWriteRequest | FilesListRequest;

export type FilesReply =
  | { id: number; ok: true; names?: string[] }
  | { id: number; ok: false; error: { name: string; message: string } };
