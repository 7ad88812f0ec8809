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
    expect(() => handle('user_type', () => 1)).toThrow(/handled twice/);
  });

  it.each(Object.entries(PLUGIN_OPS))('finds %s from its endpoint and selector', (name, spec) => {
    const body = spec.selector ? { [spec.selector.field]: spec.selector.value } : {};
    const found = findPluginOp(`/${spec.endpoint}`, body);
    expect('missing' in found ? found.missing : found.name).toBe(name);
  });

  it('names an operation by its selector value (qualified by its endpoint where two endpoints share the value)', () => {
    const endpointsOf = (value: string) => new Set(Object.values(PLUGIN_OPS).filter((s) => s.selector?.value === value).map((s) => s.endpoint));
    const nameOf = (spec: (typeof PLUGIN_OPS)[keyof typeof PLUGIN_OPS]) =>
      spec.selector && endpointsOf(spec.selector.value).size > 1 ? `${spec.endpoint.replace(/\.php$/, '')}_${spec.selector.value}` : spec.selector?.value;
    const misnamed = Object.entries(PLUGIN_OPS).filter(([name, spec]) => spec.selector && nameOf(spec) !== name);
    expect(misnamed).toEqual([]);
  });
});
