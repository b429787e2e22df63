import { FetchHttpClient } from '@platform/fetch-transfer';

/** Node has the same fetch, so the browser's client runs unchanged; without an HTTP cache it sends validators itself. */
export class NodeHttpClient extends FetchHttpClient {
  constructor() {
    super({ validators: 'header' });
  }
}
