import { type BankTable, type BankTextOutcome, readBankFileText } from '@wire/bank-rows';

// Parses and checks a data file away from the page's thread: one bank file is a few megabytes of
// JSON and a thousand rows to check, which on the page held up every frame of the download dialog
// and every message of the other workers.

export interface BankFileRequest {
  id: number;
  table: BankTable;
  text: string;
}

export type BankFileReply = BankTextOutcome & { id: number };

const port = self as unknown as {
  postMessage(message: BankFileReply): void;
  onmessage: ((event: MessageEvent<BankFileRequest>) => void) | null;
};

port.onmessage = ({ data: { id, table, text } }) => {
  port.postMessage({ id, ...readBankFileText(table, text) });
};
