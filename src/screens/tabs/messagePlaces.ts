// Where each of the Submit tab's refusal messages leads: the tab and the accordion group holding
// the field it asks for, read off the section tables (a message is its required field's own).

import { SECTION_TAB_ROWS, type EditorTab } from '../../report/editorTabs';
import { knownFields, requiredFields, type SectionName } from '../../report/fields';
import { MESSAGE_END } from '../../validation';
import { itemTableOf } from './itemTables';
import { fieldsOfItem, placedItems } from './tableHelpers';

export interface MessagePlace {
  readonly tab: EditorTab;
  /** The tab number and group number the frame keys its open groups by, and the group head's id. */
  readonly tabNumber: number;
  readonly group: number;
  readonly anchor: string;
}

let places: ReadonlyMap<string, MessagePlace> | undefined;

function placesByMessage(): ReadonlyMap<string, MessagePlace> {
  const found = new Map<string, MessagePlace>();
  for (const row of SECTION_TAB_ROWS) {
    const section: SectionName = row.section;
    const table = itemTableOf(section);
    for (const field of requiredFields(knownFields(section))) {
      const at = placedItems(table).find(({ item }) => (fieldsOfItem(item) as string[]).includes(field.name));
      const group = at && table.groups[at.group - 1];
      if (at && group)
        found.set(field.required, {
          tab: row.state,
          tabNumber: row.number,
          group: at.group,
          anchor: group.anchor,
        });
    }
  }
  return found;
}

/** The tab and group a message asks the inspector to fill in; none for any other text. */
export function placeOfMessage(message: string): MessagePlace | undefined {
  places ??= placesByMessage();
  return places.get(message);
}

/** The joined messages as the Submit tab shows them, one by one in their order. */
export function splitMessages(joined: string): string[] {
  return joined
    .split(MESSAGE_END)
    .map((message) => message.trim())
    .filter((message) => message !== '');
}
