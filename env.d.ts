// View files (templates/<template>/views/*.html and base/views/*.html) compile to render functions
// that read every name from the scope they are given.
declare module '*.html' {
  import type { VNode } from 'vue';
  export function render(ctx: object, cache: unknown[]): VNode | null;
}
