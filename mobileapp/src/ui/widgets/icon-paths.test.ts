/*
 * Checks the icon script against sample source text and against its own output file. The second
 * test compares the whole file, so naming a new icon in the app without running the script again
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OUTPUT, iconNamesIn, render, usedIconNames } from '../../../scripts/icons.mjs';

describe('the icons the build carries', () => {
  // The last two rows must give an empty list: a comparison with `icon` and another tag's `name`
  // look much like icon names.
  it.each<[string, string, string[]]>([
    ['a name in a tag', '<Icon name="place" />', ['place']],
    ['both names of a choice', "<Icon name={done ? 'check' : 'close'} className=\"x\" />", ['check', 'close']],
    ['an icon attribute', '<LineItem icon="event" caption="Calendar" />', ['event']],
    ['an icon key', "{ label: 'Home', path: '/home', icon: 'home', badge: null }", ['home']],
    ['not a comparison with icon', "typeof icon === 'string' ? <Icon name={icon} /> : icon", []],
    ['not an input named like an icon', '<input name="schedule" />', []],
  ])('finds %s', (_name, text, names) => {
    expect(iconNamesIn(text)).toEqual(names);
  });

  it('are exactly the icons the app names (run npm run icons --workspace mobileapp after naming a new one)', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(render(usedIconNames()));
  });

  it('refuses a name that is no Material icon', () => {
    // A misspelt name stops the build step instead of leaving an icon blank.
    expect(() => render(['no_such_icon'])).toThrow('"no_such_icon" is not a Material icon');
  });
});
