/*
 * Inherits all its behaviour from the shared fetch client and adds nothing.
 */
import { FetchHttpClient } from '@platform/fetch-transfer';

export class WebHttpClient extends FetchHttpClient {}
