import type { BankTable } from '@wire/bank-rows';
import { type PreparedOutcome, prepareBankFile } from './bank-file-prepare';

// Makes a data file ready to store away from the page's thread: a bank file is a few megabytes of
// JSON and a thousand rows to check, which on the page held up every frame of the download dialog
// and every message of the other workers.

export interface BankFileRequest {
  id: number;
  table: BankTable;
  bytes: Uint8Array;
  numberKey: string;
}

export type BankFileReply = PreparedOutcome & { id: number };

const port = self as unknown as {
  postMessage(message: BankFileReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<BankFileRequest>) => void) | null;
};

port.onmessage = ({ data: { id, table, bytes, numberKey } }) => {
  const outcome = prepareBankFile(table, bytes, numberKey);
  port.postMessage({ id, ...outcome }, outcome.ok ? [outcome.statements.buffer] : []);
};
