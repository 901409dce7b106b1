/*
 * Measures whether text stays readable in every main colour, in both light and dark themes. Each
 * case renders sample components in the built theme, resolves their real colours from the computed
 * styles, and compares text with what lies behind it. Text in the primary colour is tried on each
 * surface it can lie on, while text on a fill is compared with that fill. A last test pins the
 * exact indigo shades.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import FormLabel from '@mui/material/FormLabel';
import Link from '@mui/material/Link';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ThemeProvider, getContrastRatio } from '@mui/material/styles';
import { RoundedButton } from '../widgets/RoundedButton';
import { colourSwatches } from '../preferences/appearance';
import { buildTheme, darkSurface, MIN_TEXT_CONTRAST } from './theme';

// Where text in the primary colour can lie: the page, and in the dark theme menus and dialogs
// (raised paper is lighter there).
const surfaces = {
  light: ['rgb(255, 255, 255)'],
  dark: ['rgb(18, 18, 18)', darkSurface(8), darkSurface(24)],
} as const;

function renderInTheme(
  colour: (typeof colourSwatches)[number],
  mode: 'light' | 'dark',
): Record<string, HTMLElement> {
  const { getByTestId } = render(
    <ThemeProvider theme={buildTheme(colour, mode)}>
      <Button data-testid="text">Cancel</Button>
      <Button variant="outlined" data-testid="outlined">
        More
      </Button>
      <FormLabel focused data-testid="focused-label">
        Name
      </FormLabel>
      <Link href="#" data-testid="link">
        Terms
      </Link>
      <Tabs value={0}>
        <Tab label="First" data-testid="selected-tab" />
      </Tabs>
      <Button variant="contained" data-testid="contained">
        Start
      </Button>
      <RoundedButton label="Activate camera" onPress={() => {}} data-testid="rounded" />
      <AppBar position="static" data-testid="app-bar">
        Parlensa
      </AppBar>
    </ThemeProvider>,
  );
  // Keys the elements by test id for the checks. getByTestId throws when an id is missing, so a
  // component that did not render cannot slip through unmeasured.
  return Object.fromEntries(
    [
      'text',
      'outlined',
      'focused-label',
      'link',
      'selected-tab',
      'contained',
      'rounded',
      'app-bar',
    ].map((id) => [id, getByTestId(id)]),
  );
}

/** The colour a property resolves to, following the toolkit's CSS variables (jsdom does not). */
function resolved(element: HTMLElement, property: 'color' | 'backgroundColor'): string {
  const style = getComputedStyle(element);
  // Lists the property names present in the computed style, so that a variable can later be found
  // despite different capitals.
  const names = Array.from({ length: style.length }, (_, i) => style.item(i));
  let value = style[property];
  // Follows a chain of variables until the value no longer starts with var(. The pattern stops at
  // a comma or bracket, so 'var(--a, red)' yields '--a' and its fallback is ignored.
  for (let match = /^var\((--[^),]+)/.exec(value); match; match = /^var\((--[^),]+)/.exec(value)) {
    const wanted = match[1]!.toLowerCase();
    // CSS variable names are case-sensitive, so the lookup needs the spelling found in the list;
    // the lower-case name is used only when none matches.
    const name = names.find((n) => n.toLowerCase() === wanted) ?? wanted;
    // A variable that is not set gives empty text, which ends the loop.
    value = style.getPropertyValue(name).trim();
  }
  return value;
}

/**
 * Eight colours in two themes make 16 cases.
 */
const cases = colourSwatches.flatMap((colour) =>
  (['light', 'dark'] as const).map((mode) => ({ colour, mode })),
);

describe('theme contrast, every main colour in both themes', () => {
  it.each(cases)('$colour, $mode: every text reads at 4.5:1 or better', ({ colour, mode }) => {
    const elements = renderInTheme(colour, mode);
    // Failures are gathered and asserted once at the end, so a single run names every weak pair
    // with its ratio instead of stopping at the first.
    const failures: string[] = [];
    const check = (what: string, text: string, behind: string) => {
      const ratio = getContrastRatio(text, behind);
      // A ratio equal to the minimum passes.
      if (ratio < MIN_TEXT_CONTRAST)
        failures.push(`${what}: ${text} on ${behind} is ${ratio.toFixed(2)}:1`);
    };
    // Primary-coloured text on the surfaces.
    for (const id of ['text', 'outlined', 'focused-label', 'link', 'selected-tab']) {
      const colourOf = resolved(elements[id]!, 'color');
      // One comparison per element in the light theme and three in the dark, where raised paper is
      // lighter and so leaves light text less contrast.
      for (const surface of surfaces[mode]) check(id, colourOf, surface);
    }
    // Text on a primary fill (in the dark theme the app bar is a raised surface instead).
    for (const id of ['contained', 'rounded', 'app-bar']) {
      const behind = resolved(elements[id]!, 'backgroundColor');
      // A fully transparent background means the element has no fill of its own, so its text is
      // measured against the page colour, the first surface of the mode.
      check(
        id,
        resolved(elements[id]!, 'color'),
        behind === 'rgba(0, 0, 0, 0)' ? surfaces[mode][0] : behind,
      );
    }
    expect(failures).toEqual([]);
  });

  it('keeps the swatch itself as the light theme primary and gives the dark theme its light shade', () => {
    const light = buildTheme('indigo', 'light').palette.primary.main;
    const dark = buildTheme('indigo', 'dark').palette.primary.main;
    // Pins the 500 shade of indigo for light and the paler 200 shade for dark.
    expect([light, dark]).toEqual(['#3f51b5', '#9fa8da']);
    // Indigo's text buttons were 1.7:1 on a dark dialog with the 500.
    expect(getContrastRatio(dark, darkSurface(24))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
