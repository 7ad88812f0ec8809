import { encodeBody } from '../../backends/plugin-request';
import { PLUGIN_OPS, type PluginOpName } from '../../contract/plugin-ops';

/**
 * Posts an operation of the contract table to a server as the screens do (the selector field
 * first, form-encoded, the caller's own token), and answers the status and the parsed body.
 */
export async function postPluginOp(serverUrl: string, name: PluginOpName, body: Record<string, unknown>, token: string): Promise<{ status: number; body: any }> {
  const spec = PLUGIN_OPS[name];
  const selector = spec.selector ? { [spec.selector.field]: spec.selector.value } : {};
  const res = await fetch(`${serverUrl}/plugin/${spec.endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: encodeBody({ ...selector, ...body }),
  });
  return { status: res.status, body: await res.json() };
}
