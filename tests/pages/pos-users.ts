import type { Surface } from './surface';

/**
 * The POS users of hub tab 30 as a manager keeps them: the list with its name fields, the add
 * row, the editor with its PIN field and user picker.
 */
export function posUserPages(surface: Surface) {
  const root = surface.root;
  const tabView = root.get('[data-screen-view="pos-users-settings-tab"]');
  const editorView = root.get('[data-screen-view="pos-user-settings"]');

  const posUsers = {
    view: tabView,
    rows: tabView.get('[data-pos-user-id]'),
    /** The names of the POS users listed, as their fields hold them. */
    names: () => tabView.get('[data-pos-user-id] input').values(),
    newName: tabView.get('[data-new-pos-user] input'),
    add: tabView.get('[data-action="new-pos-user"]'),
    edit: (name: string) => tabView.get({ role: 'button', name: `Edit ${name}` }),
  };

  const posUserEditor = {
    view: editorView,
    name: editorView.get('input[name="name"]'),
    pin: editorView.get('input[name="pin"]'),
    /** Chooses the linked store or sales user in the picker. */
    async pickUser(name: string) {
      const picker = editorView.get('.user-picker');
      await picker.get('.user-picker-button').click();
      await picker.get({ role: 'option', name }).click();
    },
    addButton: editorView.get('[data-action="add-pos-user"]'),
    saveButton: editorView.get('[data-action="save-pos-user"]'),
    close: editorView.get('[data-action="close-pos-user"]'),
  };

  return { posUsers, posUserEditor };
}
