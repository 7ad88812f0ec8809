/*
 * Holds the contract's operation table and the handler registry to each other. Importing the ops
 * index registers the handlers as a side effect; the cases then compare names, look operations up
 * as a request would and check how names are formed.
 */
import { describe, expect, it } from 'vitest';
import { PLUGIN_OPS } from '../../../contract/plugin-ops';
import { findPluginOp, handle, handledOperations } from './registry';
import './ops/index';

const names = Object.keys(PLUGIN_OPS).sort();

describe('the plugin operations and their handlers', () => {
  it('handles every operation of the contract table once, and nothing else', () => {
    expect(handledOperations().sort()).toEqual(names);
  });

  it('refuses a second handler for an operation', () => {
    // Throws because the ops index import has already registered `user_type`.
    expect(() => handle('user_type', () => 1)).toThrow(/handled twice/);
  });

  it.each(Object.entries(PLUGIN_OPS))('finds %s from its endpoint and selector', (name, declaredOp) => {
    const body = declaredOp.selector ? { [declaredOp.selector.field]: declaredOp.selector.value } : {};
    const found = findPluginOp(`/${declaredOp.endpoint}`, body);
    expect('missing' in found ? found.missing : found.name).toBe(name);
  });

  it('names an operation by its selector value (qualified by its endpoint where two endpoints share the value, or where the value is a bare number)', () => {
    const endpointsOf = (value: string) => new Set(Object.values(PLUGIN_OPS).filter((s) => s.selector?.value === value).map((s) => s.endpoint));
    // With value `7` on `a.php` the name must be `a_7`, because a bare number says nothing alone;
    // a worded value on one endpoint, such as `submitNew`, is the name itself.
    const nameOf = (declaredOp: (typeof PLUGIN_OPS)[keyof typeof PLUGIN_OPS]) =>
      declaredOp.selector && (endpointsOf(declaredOp.selector.value).size > 1 || /^\d+$/.test(declaredOp.selector.value)) ? `${declaredOp.endpoint.replace(/\.php$/, '')}_${declaredOp.selector.value}` : declaredOp.selector?.value;
    const misnamed = Object.entries(PLUGIN_OPS).filter(([name, declaredOp]) => declaredOp.selector && nameOf(declaredOp) !== name);
    expect(misnamed).toEqual([]);
  });
});
