import { encodeBody } from '../../backends/plugin-request';
import { pluginRequest, type BodyOf, type PluginOpName } from '../../contract/plugin-ops';

/**
 * Posts an operation of the contract table to a server as the screens do (the selector field
 * first, form-encoded, the caller's own token), and answers the status and the parsed body.
 */
export async function postPluginOp(serverUrl: string, name: PluginOpName, body: Record<string, unknown>, token: string): Promise<{ status: number; body: any }> {
  const request = pluginRequest(name, body as BodyOf<typeof name>);
  const res = await fetch(`${serverUrl}/plugin/${request.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: encodeBody(request.body),
  });
  return { status: res.status, body: await res.json() };
}
