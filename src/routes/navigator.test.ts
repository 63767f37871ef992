/*
 * Exercises the route stack through its public methods, without drawing anything. The helper makes
 * a navigator that knows a few names, records each change as text and pushes the root, so every
 * test starts with one entry that cannot be popped. The tests then follow three things together:
 * the order of entries, the promises that pushes return, and the changes announced to observers.
 */
import { describe, expect, it } from 'vitest';
import { type NavigatorChange, Navigator, type RouteBuilder } from './navigator';
import { RouteArgumentKeys, RouteName } from './route-name';

const page: RouteBuilder = () => null;

function navigator(names: string[] = ['/', '/a', '/b', RouteName.contactAdd]) {
  const nav = new Navigator((name) => (names.includes(name) ? page : null));
  const changes: string[] = [];
  // The observer is added before the root is pushed, so each log begins with 'push:/>/'. The form
  // is type, changed entry, then the top after the change.
  nav.addObserver((c: NavigatorChange) => changes.push(`${c.type}:${c.entry.name}>${c.top?.name}`));
  void nav.pushNamed('/');
  return { nav, changes };
}

describe('Navigator', () => {
  it('resolves a push with the value the entry pops with', async () => {
    const { nav } = navigator();
    // Not awaited here: the promise settles only when the entry leaves the stack, so waiting
    // before the pop would hang.
    const result = nav.pushNamed<string>('/a', { seed: 'x' });
    expect(nav.top?.name).toBe('/a');
    expect(nav.top?.arguments).toEqual({ seed: 'x' });
    nav.pop('scanned');
    expect(await result).toBe('scanned');
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('pushes nothing for an unknown name and resolves null at once', async () => {
    const { nav, changes } = navigator();
    // The leading slash makes this a different name from the registered one, so nothing is pushed
    // and no change is logged.
    expect(await nav.pushNamed('/contact/add')).toBeNull();
    expect(nav.entries).toHaveLength(1);
    void nav.pushNamed('contact/add');
    expect(nav.top?.name).toBe('contact/add');
    expect(changes).toEqual(['push:/>/', 'push:contact/add>contact/add']);
  });

  it('never pops the last entry', () => {
    const { nav } = navigator();
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.back()).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('removes its own entry, not whatever is on top, and completes it with null', async () => {
    const { nav, changes } = navigator();
    const sheet = nav.push(page, { kind: 'sheet' });
    const dialog = nav.push(page, { kind: 'dialog' });
    expect(nav.remove(sheet.entry)).toBe(true);
    expect(await sheet.result).toBeNull();
    expect(nav.top).toBe(dialog.entry);
    // The entry is already gone, so a second removal finds no slot and changes nothing.
    expect(nav.remove(sheet.entry)).toBe(false);
    // Both names are null because the layers were pushed without one; the type shows that this was
    // not a pop.
    expect(changes.at(-1)).toBe('remove:null>null');
  });

  it('keeps a dialog that may not be dismissed on Back', () => {
    const { nav } = navigator();
    const dialog = nav.push(page, { kind: 'dialog', dismissible: false });
    // True here means Back was handled, though nothing was popped; false is left for when only the
    // root remains.
    expect(nav.back()).toBe(true);
    expect(nav.top).toBe(dialog.entry);
    nav.push(page, { kind: 'sheet' });
    expect(nav.back()).toBe(true);
    expect(nav.top).toBe(dialog.entry);
  });

  it('pops until the named route is on top', async () => {
    const { nav } = navigator();
    const a = nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    nav.push(page, { kind: 'sheet' });
    // Pops the sheet, '/b' and '/a' in turn, completing each with null.
    nav.popUntil('/');
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    expect(await Promise.all([a, b])).toEqual([null, null]);
  });

  it('replaces the top page and gives live arguments to the same entry', async () => {
    const { nav, changes } = navigator();
    const a = nav.pushNamed('/a');
    const b = nav.pushReplacementNamed('/b', { i: 1 }, 'done');
    expect(await a).toBe('done');
    const entry = nav.top!;
    const before = nav.entries;
    nav.setArguments(entry, { i: 2 });
    expect(nav.top).toBe(entry);
    expect(entry.arguments).toEqual({ i: 2 });
    expect(entry.version).toBe(1);
    // The entry object stays the same while the array is new; the new array is what lets a
    // snapshot reader notice the change.
    expect(nav.entries).not.toBe(before);
    nav.pop(7);
    expect(await b).toBe(7);
    expect(changes).toEqual([
      'push:/>/',
      'push:/a>/a',
      'replace:/b>/b',
      'arguments:/b>/b',
      'pop:/b>/',
    ]);
  });

  it('has an argument key list for every route name', () => {
    // Both sides are sorted, so declaration order does not matter, but a missing or surplus key
    // fails.
    expect(Object.keys(RouteArgumentKeys).sort()).toEqual(Object.values(RouteName).sort());
  });
});
