import { FetchHttpClient } from '@platform/fetch-transfer';

/** Node has the same fetch, so the browser's client runs unchanged. */
export class NodeHttpClient extends FetchHttpClient {}
