/*
 * Checks the kit's theme twice: as data, by walking its colour slots, and as drawn, by collecting
 * the colours of rendered controls. Both compare with one set of app colours, after `normal` has
 * given both sides the same spelling. The last test renders without the app's providers to show
 * that the collector does notice a foreign colour.
 */
import { render } from '@testing-library/react-native';
import { renderWithProviders } from '@test/render';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { StyleSheet } from 'react-native';
import { Button, Checkbox, RadioButton } from 'react-native-paper';

import { paperTheme } from './paperTheme';
import { createAppStore } from '@/app/store';
import { colors } from './theme';

/** Lower case, with #rgb written out as #rrggbb. */
function normal(colour: string): string {
  // `#FFF` becomes `#ffffff`; rgba strings and names are only lower-cased, so their spacing must
  // match exactly.
  const c = colour.toLowerCase();
  return /^#[0-9a-f]{3}$/.test(c) ? `#${[...c.slice(1)].map((d) => d + d).join('')}` : c;
}

/**
 * `transparent` is no app token, but elevation level 0 uses it.
 */
const appColours = new Set<string>([...Object.values(colors), 'transparent'].map(normal));

function leaves(value: unknown, path: string, out: [string, string][]) {
  if (typeof value === 'string') out.push([path, value]);
  else if (value && typeof value === 'object') {
    // The path grows with the nesting, as in `colors.elevation.level3`, so a failure names the
    // slot.
    for (const [k, v] of Object.entries(value)) leaves(v, `${path}.${k}`, out);
  }
  return out;
}

/** Every colour a rendered tree draws with (text, fill, border). */
function drawnColours(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  if (!node) return [];
  if (Array.isArray(node)) return node.flatMap(drawnColours);
  // Flattening lets later styles win, so an overridden colour is not counted.
  const style = StyleSheet.flatten(node.props.style as object) ?? {};
  const own = Object.entries(style)
    .filter(([key, v]) => /color$/i.test(key) && typeof v === 'string')
    .map(([, v]) => normal(v as string));
  // Text children are bare strings without a style and are left out.
  const children = (node.children ?? []).filter(
    (c): c is ReactTestRendererJSON => typeof c === 'object',
  );
  return [...own, ...children.flatMap(drawnColours)];
}

describe('the UI kit theme', () => {
  it('sets every colour slot to one of the app colours', () => {
    const strangers = leaves(paperTheme.colors, 'colors', []).filter(
      ([, value]) => !appColours.has(normal(value)),
    );
    expect(strangers).toEqual([]);
  });

  it.each([
    ['an outlined button ("取消" of "确认注销")', () => <Button mode="outlined">取消</Button>],
    ['a contained button', () => <Button mode="contained">继续</Button>],
    ['a text button', () => <Button mode="text">好</Button>],
    ['a chosen radio', () => <RadioButton.Android value="a" status="checked" />],
    ['a ticked checkbox', () => <Checkbox.Android status="checked" />],
  ])('%s inside the app draws only app colours', (_case, Control) => {
    const view = renderWithProviders(<Control />, createAppStore());
    const drawn = drawnColours(view.toJSON());
    // An empty list would pass the next check without proving anything.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((c) => !appColours.has(c))).toEqual([]);
  });

  it('without the app theme the kit would draw its own purple (the check above can fail)', () => {
    const drawn = drawnColours(render(<Button mode="outlined">取消</Button>).toJSON());
    // This purple is not among the app colours, so the filter above would report it.
    expect(drawn).toContain('rgba(103, 80, 164, 1)');
  });
});
