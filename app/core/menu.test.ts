import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  accelMatches, accelsOf, BROWSER_KEYED, menuItems, menuTable, PAGE_KEYED, PAGE_KEYS, pageKeyFor, shortcutList, type KeyPress,
} from './menu';
import { SHORTCUTS } from '../editor/blocks/clipboard';

/** The key press an accelerator names, as a browser reports it on Windows or Linux (`mac`: on macOS). */
function press(accel: string, mac = false): KeyPress {
  const parts = accel.split('+');
  const key = parts.pop()!;
  const named: Record<string, string> = { Up: 'ArrowUp', Down: 'ArrowDown', Plus: '+' };
  const k = named[key] ?? (key.length === 1 ? key.toLowerCase() : key);
  const cmd = parts.includes('CmdOrCtrl');
  return { key: k, ctrlKey: cmd && !mac, metaKey: cmd && mac, shiftKey: parts.includes('Shift'), altKey: parts.includes('Alt') };
}

test('one menu and key table: the menu bar, the page\'s keys and the shortcut list read the same accelerators', () => {
  for (const mac of [false, true]) {
    const keyed = menuItems(menuTable({ isMac: mac, isStore: false })).filter((x) => x.accel);
    for (const it of keyed) {
      const e = press(it.accel!, mac);
      // The menu bar: each accelerator is its own item's and no other's.
      assert.deepEqual(keyed.filter((x) => accelMatches(x.accel!, e, mac)).map((x) => x.label), [it.label], `${mac ? 'mac' : 'pc'} ${it.accel}`);
      // The page: in a browser tab it answers the file keys too, under a shell only its own.
      const c = it.command;
      assert.equal(pageKeyFor(e, true), c && (BROWSER_KEYED.includes(c) || PAGE_KEYED.includes(c)) ? c : null, `browser ${it.accel}`);
      assert.equal(pageKeyFor(e, false), c && PAGE_KEYED.includes(c) ? c : null, `shell ${it.accel}`);
    }
  }
  for (const [k, accel] of Object.entries(PAGE_KEYS)) {
    for (const mac of [false, true]) assert.equal(pageKeyFor(press(accel, mac), false), k, accel);
  }
  assert.deepEqual(accelsOf('redo'), ['CmdOrCtrl+Y', 'CmdOrCtrl+Shift+Z']);
  // Layouts that type "/" with Shift still reach the shortcut list; a plain key does nothing.
  assert.equal(pageKeyFor({ key: '/', code: 'Digit7', ctrlKey: true, metaKey: false, shiftKey: true, altKey: false }, false), 'shortcuts');
  assert.equal(pageKeyFor({ key: 'z', ctrlKey: false, metaKey: false, shiftKey: false, altKey: false }, true), null);
  assert.equal(pageKeyFor({ key: 'z', ctrlKey: true, metaKey: false, shiftKey: false, altKey: true }, true), null);

  // The shortcut list shown in the editor is the table's, row for row.
  assert.deepEqual(SHORTCUTS, shortcutList());
  assert.deepEqual(shortcutList().map(([k]) => k), [
    '/', 'Alt + Shift + ↑ / ↓', 'Ctrl + Shift + D', 'Ctrl + C / Ctrl + V', 'Ctrl + Z / Ctrl + Y', 'Ctrl + S', 'Ctrl + E', 'F5', 'Ctrl + /',
  ]);
  for (const [keys] of shortcutList().slice(1)) {
    const first = keys.split(' / ')[0].replace(/ \+ /g, '+').replace('Ctrl', 'CmdOrCtrl').replace('↑', 'Up');
    assert.ok(pageKeyFor(press(first), true) || ['CmdOrCtrl+C'].includes(first), `${keys} does something`);
  }
});
