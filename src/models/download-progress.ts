import { Observable } from './observable';

/** Progress of the current download step, shared by the bank and picture-set downloads. */
export class DownloadProgress extends Observable {
  progress = 0.0;
  fileName = '';
  appDocDir: string | undefined = undefined;

  setProgress(value: number): void {
    this.progress = value;
    this.notify();
  }

  setFileName(value: string): void {
    this.fileName = value;
    this.notify();
  }

  setAppDocDir(value: string): void {
    this.appDocDir = value;
    this.notify();
  }

  setDownloadStarted(_started: boolean): void {
    this.notify();
  }
}
