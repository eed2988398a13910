// Page requests the wallet does not answer itself go unchanged to the selected network's node; a failure
// reaches the page as a JSON-RPC error with a numeric code, and the node's data, without any RPC credential.
import type { JsonRpcProvider } from 'ethers';

import { describeError, redactSecrets } from '@/core/buildConfig';

import type { RpcError } from '../pipeline/requestReaders';

/** The one JSON-RPC call of a forwarded request, answered with the node's raw result or error. */
export async function forwardToNode(
  provider: Pick<JsonRpcProvider, '_send'>,
  method: string,
  params: unknown,
): Promise<unknown> {
  // One call at once, past the provider's batching and caching; params by position or by name as given.
  const given = typeof params === 'object' && params !== null ? (params as unknown[] | Record<string, unknown>) : [];
  const [reply] = await provider._send({ id: 1, jsonrpc: '2.0', method, params: given });
  if (!reply) throw new Error('no answer from the node');
  if ('error' in reply) {
    const error: unknown = reply.error;
    throw new NodeError(typeof error === 'object' && error !== null ? (error as NodeError['rpc']) : {});
  }
  return reply.result;
}

/** The node's own error answer to a forwarded call. */
class NodeError extends Error {
  constructor(readonly rpc: { code?: unknown; message?: unknown; data?: unknown }) {
    super(typeof rpc.message === 'string' ? rpc.message : 'Request failed');
    this.name = 'NodeError';
  }
}

/** A node's error data with every credential text taken out; dropped when it cannot be read back. */
function redactedData(data: unknown): unknown {
  if (typeof data === 'string') return redactSecrets(data);
  try {
    return JSON.parse(redactSecrets(JSON.stringify(data))) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The error a failed forwarded call is answered with: the node's code, message and data, or for a failure of
 * the connection itself -32603 and its description (a library's text code is no JSON-RPC code).
 */
export function forwardedError(error: unknown): RpcError {
  if (error instanceof NodeError) {
    const { code, data } = error.rpc;
    const answer: RpcError = {
      code: typeof code === 'number' && Number.isSafeInteger(code) ? code : -32603,
      message: redactSecrets(error.message),
    };
    if (data !== undefined) {
      const kept = redactedData(data);
      if (kept !== undefined) answer.data = kept;
    }
    return answer;
  }
  const own = (error as { code?: unknown } | null)?.code;
  return { code: typeof own === 'number' && Number.isSafeInteger(own) ? own : -32603, message: describeError(error) };
}
