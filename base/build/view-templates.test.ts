/*
 * Runs small view sources through the real template compiler and checks which scope names the
 * compiled code reads, and that a compile error surfaces as a throw.
 */
import { describe, expect, it } from 'vitest';
import { viewNames } from './view-templates';

describe('the names a view reads', () => {
  it.each([
    ['interpolations and bindings, once each, in order', '<p :title="hint">{{ translate(label) }} {{ label }}</p>', ['hint', 'translate', 'label']],
    ['member chains by their first name', '<p>{{ user.name }} {{ pager.current + 1 }}</p>', ['user', 'pager']],
    ['event handlers, without the event argument', '<button @click="onTab($event, 3)">x</button>', ['onTab']],
    ['loop variables left out, the looped list kept', '<li v-for="(row, i) in pageRows()" :key="i">{{ row.name }} {{ of }}</li>', ['pageRows', 'of']],
    ['every branch of a condition', '<div v-if="shown">{{ a }}</div><b v-else-if="other">{{ b }}</b>', ['shown', 'a', 'other', 'b']],
    ['v-model targets', '<input v-model="filterText">', ['filterText']],
    ['no names in a static view', '<p class="x">Fixed text</p>', []],
  ])('collects %s', (_case, source, names) => {
    // Array equality also checks order and repeats: in the first case `label` is read twice but
    // must appear once, after `translate`.
    expect(viewNames(source)).toEqual(names);
  });

  it('reports a broken view with its file name', () => {
    // The unclosed interpolation reaches the compiler's `onError`, which puts the file argument
    // before the message; the default name would not match.
    expect(() => viewNames('<p>{{ a </p>', 'templates/app/views/broken.html')).toThrow(/broken\.html/);
  });
});
